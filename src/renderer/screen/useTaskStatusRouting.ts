// The main screen's subscriptions to everything that says what an agent does, set up once at
// mount: route events, the tool's task reports, hook callbacks, terminal input, the chat store's
// sessions and the pending pickups.
import { useEffect, useRef } from 'react';
import { useChatStore } from '../core/stores/chatStore';
import { subscribeToTaskStatusRouteEvents } from '../core/stores/taskStatusRouting';
import { useTaskStore } from '../core/stores/taskStore';
import { subscribeToEvent } from './mainProcessEvents';
import {
  createCliReportSets,
  handleAgentHook,
  handleChatSessionChanges,
  handleWorkStarted,
  noteTaskUpdate,
  routeCharacterForTaskStatus,
  syncPendingTaskPickups,
  type SaveState,
} from './taskStatusRoutes';

/**
 * Expects to be mounted once per screen: a second mount would subscribe again and handle the same
 * event twice.
 */
export function useTaskStatusRouting(saveState: SaveState): void {
  // The handlers read the latest save function; the subscriptions stay as they are.
  const save = useRef(saveState);
  // Written on each render, so a handler that runs later finds the newest function although the
  // effect below never runs again for it.
  save.current = saveState;
  useEffect(() => {
    // One pair of hands for two channels: "task-update" notes reports in these sets and
    // "agent-hook" reads them, so both handlers must get the same object. A new mount starts with
    // none noted.
    const sets = createCliReportSets();
    // Looks into the ref at the time of the call. Passing save.current itself would fix the
    // function of the first render.
    const saveNow = () => save.current();
    const stops = [
      subscribeToTaskStatusRouteEvents((event) => {
        // An event without a character moves nobody but is still logged.
        if (event.characterId !== null) {
          routeCharacterForTaskStatus(event.characterId, event.status, event.zoneId);
        }
        console.log('[TASK STATUS ROUTE]', {
          taskId: event.taskId,
          characterId: event.characterId,
          zoneId: event.zoneId,
          status: event.status,
          message: event.message,
          target: event.plan?.target,
          travelAnimation: event.plan?.travelAnimation,
          arrivalAnimation: event.plan?.arrivalAnimation,
          highlightNeedsInput: event.plan?.highlightNeedsInput,
        });
      }),
      subscribeToEvent('task-update', (event) => noteTaskUpdate(sets, event.payload), '[TASK]'),
      subscribeToEvent(
        'agent-hook',
        (event) => handleAgentHook(sets, event.payload, saveNow),
        '[AGENT HOOK]',
      ),
      subscribeToEvent(
        'work-started',
        (event) => handleWorkStarted(event.payload.session_id, saveNow),
        '[WORK STARTED]',
      ),
      subscribeToEvent(
        'user-prompt',
        (event) => handleWorkStarted(event.payload.session_id, saveNow),
        '[USER PROMPT]',
      ),
      subscribeToEvent(
        'agent-working-state',
        (event) => console.log('[AGENT WORKING STATE] Update:', event.payload),
        '[AGENT WORKING STATE]',
      ),
      useChatStore.subscribe((state, previous) =>
        handleChatSessionChanges(state.sessions, previous.sessions, saveNow),
      ),
      useTaskStore.subscribe(syncPendingTaskPickups),
    ];
    // A store subscription reports later changes only, so pickups that are already stale at mount
    // need this first pass.
    syncPendingTaskPickups();
    return () => {
      // Each entry in the list is an unsubscribe function, so a subscription added there is also
      // ended here.
      for (const stop of stops) stop();
    };
  }, []);
}

// A lane column of the boards over an open dialog: what the wheel pass-through is for. The
// column is the real overlay markup; the dialog records every wheel that reaches it.
import { useEffect, useRef } from 'react';
import type { Task } from '../../src/renderer/core/stores/task';
import { createProfessionalLaneOverlayObject } from '../../src/renderer/zones/laneColumn';

declare global {
  interface Window {
    laneColumnPage?: { wheels: Record<string, unknown>[] };
  }
}

const MINUTE = 60_000;
/**
 * Ages are counted back from the moment the module loads: 60 * 26 minutes puts `createdAt` 26
 * hours in the past.
 */
const task = (id: string, title: string, status: Task['status'], ageMinutes: number): Task => ({
  id,
  title,
  status,
  priority: 'medium',
  createdAt: Date.now() - ageMinutes * MINUTE,
  model: null,
  accessMode: 'full_access',
});

const TASKS: Task[] = [
  task('t1', 'Wire the login form to the session endpoint', 'backlog', 3),
  { ...task('t2', 'Write the release notes for 0.4', 'in_progress', 90), assignedTo: ['ada'] },
  task('t3', 'Decide how the importer names duplicate projects', 'needs_input', 60 * 26),
  task('t4', 'Ship the onboarding checklist', 'done', 60 * 24 * 9),
];

/**
 * Mounts the column once, inside the dialog element, so wheel events that bubble up from a card
 * reach the dialog's handler.
 */
export function LaneColumn() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const column = createProfessionalLaneOverlayObject();
    column.setOnAddClick(() => {});
    column.setOnSeedDefaultsClick(() => {});
    column.setOnDeleteAllClick(() => {});
    column.setOnTaskClick(() => {});
    // All four tasks go into this one column whatever their status; the title is only text.
    column.render({
      tasks: TASKS,
      cardWidth: 300,
      scale: 1,
      showAddButton: true,
      showMoreButton: true,
      title: 'Backlog',
      subtitle: null,
    });
    const root = column.label.element;
    // No label renderer places the element here, so it gets a fixed spot, which lets a test aim
    // the pointer at it.
    root.style.position = 'absolute';
    root.style.left = '120px';
    root.style.top = '80px';
    host.current!.append(root);
    return () => column.destroy();
  }, []);

  useEffect(() => {
    // Starts each mount with an empty record. The handler's optional call drops a wheel that comes
    // before this.
    window.laneColumnPage = { wheels: [] };
  }, []);

  return (
    <div
      role="dialog"
      data-testid="dialog"
      className="fixed inset-0 bg-[#1a1a1a]"
      onWheel={(event) => {
        // The native event is copied field by field into plain values that can leave the page.
        // `trusted` tells browser input (true) from an event dispatched by script (false), and
        // `target` is null when the element has no test id.
        const e = event.nativeEvent;
        window.laneColumnPage?.wheels.push({
          deltaX: e.deltaX,
          deltaY: e.deltaY,
          deltaMode: e.deltaMode,
          clientX: e.clientX,
          clientY: e.clientY,
          shiftKey: e.shiftKey,
          ctrlKey: e.ctrlKey,
          target: (e.target as HTMLElement).dataset.testid ?? null,
          trusted: e.isTrusted,
        });
      }}
    >
      <div ref={host} />
    </div>
  );
}

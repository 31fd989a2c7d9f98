// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSceneKeyInputs } from './sceneKeyInputs';
import { useScreenDialogsStore } from './screenDialogsStore';
import { useTaskDialogStore } from './taskDialogStore';

/**
 * The hook passes these three through untouched, so no-ops are enough and the hotkey flag depends
 * on the dialogs alone.
 */
const zones = { isZoneMode: false, toggleZoneMode() {}, cancelZoneMode() {} };
/**
 * Both stores are module-level and outlive a test, so this serves as the closing step inside each
 * case and as the cleanup after it, even when an assertion fails midway. The agent settings dialog
 * has no store here; its state is the hook's second argument.
 */
const closeAll = () => {
  useScreenDialogsStore.setState({ testsModalOpen: false, settingsModalOpen: false });
  useTaskDialogStore.getState().setOpen(false);
};

afterEach(closeAll);

describe('the recruitment hotkey guard', () => {
  it.each([
    { dialog: 'agent settings', open: () => {}, agentSettings: true },
    {
      dialog: 'saved scenes',
      open: () => useScreenDialogsStore.setState({ testsModalOpen: true }),
    },
    {
      dialog: 'display settings',
      open: () => useScreenDialogsStore.setState({ settingsModalOpen: true }),
    },
    {
      dialog: 'create task',
      open: () => useTaskDialogStore.getState().openForLane(null, 'backlog'),
    },
  ])(
    'is off while the $dialog dialog is open, and on again once it closes',
    ({ open, agentSettings }) => {
      const { result, rerender } = renderHook(
        ({ settings }) => useSceneKeyInputs(zones, settings),
        {
          initialProps: { settings: false },
        },
      );
      expect(result.current.companyHotkeyEnabled).toBe(true);
      act(open);
      // Only the agent settings row carries `agentSettings`. Its `open` does nothing, so this
      // rerender with true is what turns the key off; the other rows pass false and rely on their
      // store change.
      rerender({ settings: agentSettings ?? false });
      expect(result.current.companyHotkeyEnabled).toBe(false);
      act(closeAll);
      rerender({ settings: false });
      expect(result.current.companyHotkeyEnabled).toBe(true);
    },
  );
});

describe('the task dialog', () => {
  it('forgets the edited task when it closes', () => {
    const store = useTaskDialogStore.getState();
    store.openForEdit({ id: 't1', zoneId: 'z1', status: 'done' });
    store.setOpen(false);
    // Read afresh, because `store` is the snapshot taken before the two calls and still holds the
    // old values.
    expect(useTaskDialogStore.getState()).toMatchObject({ open: false, editingTaskId: null });
  });
});

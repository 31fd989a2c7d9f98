// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useViewModeStore } from '../scene/viewMode';
import { useFocusModeStore } from './focusModeStore';

const viewMode = () => useViewModeStore.getState().viewMode;
const focus = () => useFocusModeStore.getState();

// Both stores live as long as the module, so each test must put back the state the one before
// left.
beforeEach(() => {
  useViewModeStore.setState({ viewMode: 'starcraft' });
  useFocusModeStore.setState({ focusedZoneId: null, previousViewMode: null });
});

describe('zone focus', () => {
  it('returns to the mode from before the first zone when focus moves on and ends', () => {
    focus().enterFocus('zone-a');
    expect(viewMode()).toBe('octopath');
    expect(focus()).toMatchObject({ focusedZoneId: 'zone-a', previousViewMode: 'starcraft' });

    // The view mode is already 'octopath' here; remembering it now would lose 'starcraft' as the
    // mode to return to.
    focus().enterFocus('zone-b');
    expect(focus()).toMatchObject({ focusedZoneId: 'zone-b', previousViewMode: 'starcraft' });

    focus().exitFocus();
    expect(viewMode()).toBe('starcraft');
    expect(focus()).toMatchObject({ focusedZoneId: null, previousViewMode: null });
  });

  it('takes the current mode when a zone is in focus but none is remembered', () => {
    // enterFocus fills both fields together, so this pair is set by hand to reach the fallback to
    // the current mode.
    useFocusModeStore.setState({ focusedZoneId: 'zone-a', previousViewMode: null });
    focus().enterFocus('zone-b');
    expect(focus().previousViewMode).toBe('starcraft');
  });

  it('changes no view mode when leaving without a zone in focus', () => {
    // Records every update of the view mode store, since an unchanged final mode alone would not
    // show that nothing was written.
    const changes: string[] = [];
    const stop = useViewModeStore.subscribe((state) => changes.push(state.viewMode));
    focus().exitFocus();
    stop();
    expect(changes).toEqual([]);
    expect(viewMode()).toBe('starcraft');
  });
});

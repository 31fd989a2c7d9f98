// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePanStateStore } from '../characters/panStateStore';
import { useFocusModeStore } from './focusModeStore';
import { useAreaZones } from './useAreaZones';

describe('zone mode', () => {
  it('turning on leaves focus and grab mode; a right click anywhere then leaves it unmenued', () => {
    usePanStateStore.setState({ isGrabbing: true });
    useFocusModeStore.getState().enterFocus('z1');
    const { result } = renderHook(() => useAreaZones());
    act(() => result.current.toggleZoneMode());
    expect(result.current.isZoneMode).toBe(true);
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    expect(useFocusModeStore.getState().focusedZoneId).toBeNull();

    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(true);
    expect(result.current.isZoneMode).toBe(false);

    const later = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('two toggles in one event end where they began; cancel turns it off', () => {
    const { result } = renderHook(() => useAreaZones());
    act(() => {
      result.current.toggleZoneMode();
      result.current.toggleZoneMode();
    });
    expect(result.current.isZoneMode).toBe(false);
    act(() => result.current.toggleZoneMode());
    act(() => result.current.cancelZoneMode());
    expect(result.current.isZoneMode).toBe(false);
  });
});

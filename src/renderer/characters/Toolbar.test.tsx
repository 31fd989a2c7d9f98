// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePanStateStore } from './panStateStore';
import { Toolbar, type ToolbarProps } from './Toolbar';

/**
 * Makes new spies on each call, so call counts never carry over from one render to another.
 */
function handlers() {
  return {
    onCompanyClick: vi.fn(),
    onZoneClick: vi.fn(),
    onCancelZoneMode: vi.fn(),
    onTestsClick: vi.fn(),
    onDebugClick: vi.fn(),
    onSettingsClick: vi.fn(),
  };
}

/**
 * The given props are spread last and override the inactive defaults. The spies are returned for
 * checking, but a handler passed in `props` replaces its spy on the toolbar.
 */
function renderToolbar(props: Partial<ToolbarProps> = {}) {
  const calls = handlers();
  render(
    <Toolbar
      {...calls}
      isCompanyActive={false}
      isZoneModeActive={false}
      isTestsActive={false}
      isDebugActive={false}
      isSettingsActive={false}
      {...props}
    />,
  );
  return calls;
}

/**
 * A string name must match the whole accessible name, so `Pan` does not find a button that reads
 * `Pan mode`. Each lookup therefore checks the label as well, and throws when there is no match.
 */
const button = (name: string) => screen.getByRole('button', { name });

// The store is shared by all tests in the module, so a grab mode left on would leak into the next
// one. `setState` merges, which keeps the store's actions.
beforeEach(() => usePanStateStore.setState({ isGrabbing: false, isPanning: false }));
// Unmounts the toolbar, otherwise the next test would find two buttons of each name.
afterEach(cleanup);

describe('Toolbar', () => {
  it('shows the items in order, a divider after Zones, and each tooltip with its key hint', async () => {
    renderToolbar();
    const root = document.querySelector('[data-toolbar]') as HTMLElement;
    // Reads only direct children, so this also relies on the tooltips adding no wrapper element
    // around the buttons.
    const order = [...root.children].map((child) =>
      child.getAttribute('role') === 'separator' ? '|' : child.getAttribute('aria-label'),
    );
    expect(order).toEqual(['Company', 'Pan', 'Zones', '|', 'Maps', 'Debug', 'Settings']);
    for (const button of root.querySelectorAll('button')) {
      expect(button.getAttribute('type')).toBe('button');
    }

    const user = userEvent.setup();
    // `textContent` joins the parts without spaces: `Pan`, `Space`, `/ ` and `WASD to move` give
    // the second text. Settings has no key, so its label stands alone.
    const hints: [string, string][] = [
      ['Company', 'CompanyC'],
      ['Pan', 'PanSpace/ WASD to move'],
      ['Zones', 'ZonesZ'],
      ['Maps', 'MapsM'],
      ['Debug', 'DebugI'],
      ['Settings', 'Settings'],
    ];
    for (const [name, text] of hints) {
      await user.hover(button(name));
      const tooltip = await screen.findByRole('tooltip');
      expect(tooltip.textContent).toBe(text);
      await user.unhover(button(name));
      // The old tooltip must be gone before the next hover, or the lookup could find it instead of
      // the new one.
      await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    }
  });

  it('wires each item to its handler; only the pan item touches the pan state', async () => {
    const calls = renderToolbar();
    const user = userEvent.setup();
    // The item labelled Maps reports through `onTestsClick`.
    const items: [string, keyof typeof calls][] = [
      ['Company', 'onCompanyClick'],
      ['Zones', 'onZoneClick'],
      ['Maps', 'onTestsClick'],
      ['Debug', 'onDebugClick'],
      ['Settings', 'onSettingsClick'],
    ];
    for (const [name, handler] of items) {
      await user.click(button(name));
      expect(calls[handler]).toHaveBeenCalledOnce();
    }
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    expect(calls.onCancelZoneMode).not.toHaveBeenCalled();
  });

  it('leaves zone mode when the pan item turns grab mode on, and not when it turns it off', async () => {
    // Holds zone mode in real state, as an owning screen would, so that cancelling shows up in the
    // Zones button and not just in a spy.
    function WithZoneMode() {
      const [zoneMode, setZoneMode] = useState(true);
      const calls = handlers();
      return (
        <Toolbar
          {...calls}
          onCancelZoneMode={() => setZoneMode(false)}
          onZoneClick={() => setZoneMode((on) => !on)}
          isZoneModeActive={zoneMode}
          isCompanyActive={false}
          isTestsActive={false}
          isDebugActive={false}
          isSettingsActive={false}
        />
      );
    }
    render(<WithZoneMode />);
    const user = userEvent.setup();
    await user.click(button('Pan'));
    expect(usePanStateStore.getState().isGrabbing).toBe(true);
    expect(button('Zones').getAttribute('aria-pressed')).toBe('false');
    expect(button('Pan mode').getAttribute('aria-pressed')).toBe('true');

    // Zone mode comes back while grab mode stays on. Without this step, zone mode would already be
    // off and the next click could not show that it is left alone.
    await user.click(button('Zones'));
    expect(usePanStateStore.getState().isGrabbing).toBe(true);
    await user.click(button('Pan mode'));
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    expect(button('Zones').getAttribute('aria-pressed')).toBe('true');
  });

  it('reads "Panning..." and is active during a drag pan with grab mode off', () => {
    renderToolbar();
    // The store changes outside a React event, so `act` is needed to flush the render before the
    // label is read.
    act(() => usePanStateStore.getState().setIsPanning(true));
    expect(button('Panning...').getAttribute('aria-pressed')).toBe('true');
    act(() => usePanStateStore.setState({ isGrabbing: true, isPanning: false }));
    expect(button('Pan mode').getAttribute('aria-pressed')).toBe('true');
  });

  it('suppresses the page menu on a right click of the pan item, turns grab mode off and still lets the click reach the page', () => {
    renderToolbar();
    act(() => usePanStateStore.setState({ isGrabbing: true }));
    const pageListener = vi.fn();
    window.addEventListener('contextmenu', pageListener);
    // It must be cancelable, or `preventDefault` would have no effect, and must bubble to reach
    // the listener on the window.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // `void` discards the boolean from `dispatchEvent`, so the callback returns nothing to `act`.
    act(() => void button('Pan mode').dispatchEvent(event));
    // Removed before the expectations, so a failing one leaves no listener behind.
    window.removeEventListener('contextmenu', pageListener);
    expect(event.defaultPrevented).toBe(true);
    expect(pageListener).toHaveBeenCalledOnce();
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
  });

  it('when disabled draws every item at 0.55 and the pan item ignores clicks and right clicks', () => {
    const calls = renderToolbar({ disabled: true });
    const buttons = within(document.querySelector('[data-toolbar]') as HTMLElement).getAllByRole(
      'button',
    );
    expect(buttons).toHaveLength(6);
    for (const item of buttons) {
      expect(item).toHaveProperty('disabled', true);
      expect(item.className).toContain('opacity-55');
    }
    // Starting with grab mode on exposes either handler, since a click would toggle it off and a
    // right click would clear it. Starting with it off, an accepted click followed by an accepted
    // right click would end where it began.
    act(() => usePanStateStore.setState({ isGrabbing: true }));
    // A disabled button gets no click; the handlers themselves must also refuse.
    const pan = button('Pan mode');
    act(() => {
      pan.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      pan.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    expect(usePanStateStore.getState().isGrabbing).toBe(true);
    expect(calls.onCancelZoneMode).not.toHaveBeenCalled();
  });

  it('keeps pointer-down and mouse-down presses from reaching page listeners', () => {
    renderToolbar();
    const seen: string[] = [];
    const record = (event: Event) => seen.push(event.type);
    for (const type of ['pointerdown', 'mousedown', 'click']) {
      // These listen in the bubble phase. A capturing listener on the window would see the presses
      // before the toolbar could stop them.
      window.addEventListener(type, record);
    }
    const company = button('Company');
    for (const type of ['pointerdown', 'mousedown', 'click']) {
      company.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      window.removeEventListener(type, record);
    }
    // The click has to get through, because React handles it above the toolbar.
    expect(seen).toEqual(['click']);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../core/stores/appStore';
import { AgentHoverTooltip, AgentHoverTooltipLayer, tooltipPlacement } from './AgentHoverTooltip';

// The store outlives each test, so a hovered id left behind would show the tooltip at the start of
// the next one.
afterEach(() => {
  cleanup();
  useAppStore.getState().setHoveredCharacterId(null);
});

const tooltip = () => screen.getByTestId('agent-hover-tooltip');
/**
 * Dispatched on window, inside act so that the resulting render is finished before the next
 * assertion.
 */
const move = (x: number, y: number) =>
  act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y })));

describe('tooltipPlacement', () => {
  // In the 1000 × 800 window the furthest corner is left 1000 − 210 − 12 = 778 and top 800 − 92 −
  // 12 = 696. In the narrow one the limits turn negative, 100 − 210 − 12 = −122, and the margin of
  // 12 wins.
  it.each([
    ['the top-left corner', 0, 0, { left: 14, top: 18 }],
    ['5 px from the right edge', 995, 100, { left: 778, top: 118 }],
    ['the bottom-right corner', 1000, 800, { left: 778, top: 696 }],
    ['a window narrower than the box', 50, 50, { left: 12, top: 12 }, { width: 100, height: 60 }],
  ])('at %s', (_name, x, y, expected, viewport = { width: 1000, height: 800 }) => {
    expect(tooltipPlacement(x, y, viewport)).toEqual(expected);
  });
});

describe('AgentHoverTooltip', () => {
  it('lists the three hints in a box that ignores the pointer', () => {
    render(<AgentHoverTooltip visible x={0} y={0} />);
    expect(tooltip().className).toContain('pointer-events-none');
    expect(tooltip().style.width).toBe('210px');
    // textContent joins the rows without separators, each key followed directly by its action.
    expect(tooltip().textContent).toBe(
      'ClickOpen ChatClick + ⌘Open Chat + AppRight ClickAgent Settings',
    );
  });

  it('fades in after a pause and out at once', () => {
    const { rerender } = render(<AgentHoverTooltip visible x={0} y={0} />);
    expect(tooltip().style.opacity).toBe('1');
    expect(tooltip().style.transition).toBe('opacity 150ms ease-out 700ms');
    rerender(<AgentHoverTooltip visible={false} x={0} y={0} />);
    expect(tooltip().style.opacity).toBe('0');
    expect(tooltip().style.transition).toBe('none');
  });
});

describe('AgentHoverTooltipLayer', () => {
  // The Profiler reports each commit below it. The count is returned as a function because it goes
  // on changing after the mount.
  function mountCounted(suppressed: boolean) {
    let renders = 0;
    const view = render(
      <Profiler id="tooltip" onRender={() => (renders += 1)}>
        <AgentHoverTooltipLayer suppressed={suppressed} />
      </Profiler>,
    );
    return { view, renders: () => renders };
  }

  it('follows the pointer while a character is hovered, and renders for no move otherwise', () => {
    const { renders } = mountCounted(false);
    // Mounting renders too, so the baseline is taken after it.
    const idle = renders();
    move(300, 200);
    move(310, 210);
    // While hidden, the layer selects null instead of the position, so moves change nothing it
    // subscribes to.
    expect(renders()).toBe(idle);
    act(() => useAppStore.getState().setHoveredCharacterId('c1'));
    expect(tooltip().style.opacity).toBe('1');
    // Shown without a further move: at the last point the pointer reached.
    expect(tooltip().style.left).toBe('324px');
    // The last move was to (310, 210): 310 + 14 = 324 and 210 + 18 = 228.
    expect(tooltip().style.top).toBe('228px');
    move(320, 220);
    expect(tooltip().style.left).toBe('334px');
    expect(tooltip().style.top).toBe('238px');
  });

  it('stays hidden while the agent settings dialog is open', () => {
    mountCounted(true);
    // The hover alone would show the tooltip; suppression has to win over it.
    act(() => useAppStore.getState().setHoveredCharacterId('c1'));
    expect(tooltip().style.opacity).toBe('0');
  });
});

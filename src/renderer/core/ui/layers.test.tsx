// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Command, CommandEmpty, CommandInput, CommandItem, CommandList } from './command';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from './dropdownMenu';
import { ScrollArea, ScrollBar } from './scrollArea';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';

// Queries through `screen` and `document` search the whole page, so a tree left over from an
// earlier test would produce duplicate matches.
afterEach(cleanup);

describe('DropdownMenu', () => {
  // `open` is fixed to true, so pressing Delete cannot close the menu and the radio items are
  // still there for the second press.
  it('marks items by variant, reports presses and radio choices', () => {
    const onDelete = vi.fn();
    const onValueChange = vi.fn();
    render(
      <DropdownMenu open modal={false}>
        <DropdownMenuTrigger>Open</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Rename</DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onClick={onDelete}>
            Delete
          </DropdownMenuItem>
          <DropdownMenuRadioGroup value="low" onValueChange={onValueChange}>
            <DropdownMenuRadioItem value="low">Low</DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="high">High</DropdownMenuRadioItem>
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    expect(screen.getByRole('menuitem', { name: 'Rename' }).dataset.variant).toBe('default');
    const remove = screen.getByRole('menuitem', { name: 'Delete' });
    expect(remove.dataset.variant).toBe('destructive');
    fireEvent.click(remove);
    expect(onDelete).toHaveBeenCalledOnce();
    // The group's value is fixed to `low`, so this press reports `high` without moving the check.
    // That is why the dot is still looked for on Low afterwards.
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'High' }));
    expect(onValueChange).toHaveBeenCalledWith('high');
    // Only the checked radio item shows its dot.
    expect(screen.getByRole('menuitemradio', { name: 'Low' }).querySelector('svg')).not.toBeNull();
  });
});

describe('ScrollArea', () => {
  it('draws no bar without a ScrollBar, hands the viewport to viewportRef, and a bar is vertical by default', () => {
    // A plain ref object is enough, since the test reads `current` only after rendering.
    const viewportRef = { current: null as HTMLDivElement | null };
    const { rerender } = render(
      <ScrollArea type="always" viewportRef={viewportRef}>
        Lines
      </ScrollArea>,
    );
    // With `type="always"` a bar would not wait for hovering or scrolling, so its absence can only
    // come from the missing ScrollBar child.
    expect(document.querySelector('[data-slot=scroll-area-scrollbar]')).toBeNull();
    expect(viewportRef.current?.dataset.slot).toBe('scroll-area-viewport');

    // The same area is rendered again with only the bar added, which ties the change to that
    // child. The bar gets no orientation, so the default is what the next checks see.
    rerender(
      <ScrollArea type="always" viewportRef={viewportRef}>
        Lines
        <ScrollBar />
      </ScrollArea>,
    );
    const bar = document.querySelector<HTMLElement>('[data-slot=scroll-area-scrollbar]')!;
    expect(bar.dataset.orientation).toBe('vertical');
    expect(bar.className).toContain('w-1.5');
  });
});

describe('Command', () => {
  // A React element is only a description, so both tests can share it; each render mounts a fresh
  // command list with an empty query.
  const branches = (
    <Command>
      <CommandInput placeholder="Search branches..." />
      <CommandList>
        <CommandEmpty>No branches found.</CommandEmpty>
        <CommandItem value="main">main</CommandItem>
        <CommandItem value="develop">develop</CommandItem>
      </CommandList>
    </Command>
  );

  it('shows only the empty row when nothing matches the query', async () => {
    render(branches);
    // Before any typing both items are listed, so the empty row must not be there yet.
    expect(screen.queryByText('No branches found.')).toBeNull();
    // The async form of `act` also flushes updates that the command list schedules after the
    // change event, so the checks below see the filtered list.
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText('Search branches...'), {
        target: { value: 'zzz' },
      });
    });
    const list = document.querySelector('[data-slot=command-list]')!;
    // The items have to leave the DOM, not merely be hidden; otherwise their text would also turn
    // up in the list's `textContent`.
    expect(list.querySelectorAll('[data-slot=command-item]')).toHaveLength(0);
    expect(list.textContent).toBe('No branches found.');
  });

  it('filters items by value and marks the highlighted one with data-selected "true"', async () => {
    render(branches);
    await act(async () => {
      fireEvent.change(screen.getByPlaceholderText('Search branches...'), {
        target: { value: 'dev' },
      });
    });
    // The query `dev` matches `develop` and not `main`, so one pair is expected. Its `true` shows
    // that the highlight lands on the remaining item without a key press, and that the attribute
    // holds text rather than a bare flag.
    const items = [...document.querySelectorAll<HTMLElement>('[data-slot=command-item]')];
    expect(items.map((item) => [item.textContent, item.dataset.selected])).toEqual([
      ['develop', 'true'],
    ]);
  });
});

describe('Tooltip', () => {
  // Neither tooltip has a provider around it, so rendering without an error already shows that
  // each brings its own.
  it('opens at once in a provider of its own, yet a delay given to the tooltip wins', async () => {
    // Fake timers make the delays exact and must be installed before rendering, so that the timers
    // the tooltips start are the faked ones.
    vi.useFakeTimers();
    try {
      render(
        <>
          <Tooltip>
            <TooltipTrigger>Now</TooltipTrigger>
            <TooltipContent>Instant tip</TooltipContent>
          </Tooltip>
          <Tooltip delayDuration={500}>
            <TooltipTrigger>Later</TooltipTrigger>
            <TooltipContent>Late tip</TooltipContent>
          </Tooltip>
        </>,
      );
      // Radix opens a tooltip on pointer movement and ignores touch, so the event has to name a
      // mouse.
      const hover = (name: string) =>
        fireEvent.pointerMove(screen.getByText(name), { pointerType: 'mouse' });
      hover('Now');
      hover('Later');
      // Both triggers are hovered by now. At 10ms the tooltip without a delay is open, while the
      // one with 500ms is still waiting.
      await act(async () => vi.advanceTimersByTime(10));
      // Radix can put the tip's text in the page twice, once visibly and once for screen readers,
      // so the check counts matches instead of expecting a single one.
      expect(screen.queryAllByText('Instant tip').length).toBeGreaterThan(0);
      expect(screen.queryAllByText('Late tip')).toHaveLength(0);
      // The clock now stands at 510ms, past the 500ms delay.
      await act(async () => vi.advanceTimersByTime(500));
      expect(screen.queryAllByText('Late tip').length).toBeGreaterThan(0);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});

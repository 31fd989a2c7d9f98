// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../core/stores/settingsStore';
import { SettingsModal } from './SettingsModal';

/**
 * The display setups are pushed into the store by hand. The third state, displaySetup null, means
 * the displays are not known yet.
 */
const ONE = { displayCount: 1, hasMultipleDisplays: false };
const TWO = { displayCount: 2, hasMultipleDisplays: true };

beforeEach(() => {
  // setState merges these fields into the store, so its actions stay in place. Each test starts
  // with nothing chosen and the displays unknown.
  useSettingsStore.setState({
    monitorLayout: 'single',
    hasUserSelectedMonitorLayout: false,
    displaySetup: null,
  });
});

afterEach(() => {
  cleanup();
  // A choice is written to localStorage, so it is wiped here to keep one test's layout out of the
  // next.
  localStorage.clear();
});

/**
 * A button's accessible name is its label and description together, so a pattern matches part of
 * it where the plain string 'Dual' would not.
 */
const option = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const settings = () => useSettingsStore.getState();

describe('SettingsModal', () => {
  it('is the small Settings dialog with the two layouts in order and no corner close', () => {
    render(<SettingsModal open onOpenChange={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    expect(dialog.dataset.size).toBe('sm');
    expect(document.querySelector('[data-slot="modal-close"]')).toBeNull();
    expect(document.querySelector('[data-slot="modal-overlay"]')).not.toBeNull();
    expect(screen.getByText('Screen Layout')).toBeTruthy();
    // The label and description are adjacent spans, so textContent joins them without a space:
    // "Single Monitor" and "Canvas, ..." become "Single MonitorCanvas, ...".
    const layouts = [...dialog.querySelectorAll('[data-layout]')].map((b) => b.textContent);
    expect(layouts).toEqual([
      'Single MonitorCanvas, chat, and preview share one screen',
      'Dual MonitorPreview opens on your second monitor',
    ]);
  });

  it('enables both layouts while the displays are unknown, and records a choice at once', () => {
    const onOpenChange = vi.fn();
    render(<SettingsModal open onOpenChange={onOpenChange} />);
    // An enabled option has no aria-disabled attribute at all, hence null and not 'false'.
    expect(option('Dual').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(option('Dual'));
    expect(settings().monitorLayout).toBe('dual');
    expect(option('Dual').getAttribute('aria-pressed')).toBe('true');
    // The exact match also proves that displaySetup stays out of the saved record: only the layout
    // and the user-choice flag are persisted.
    expect(JSON.parse(localStorage.getItem('app-settings')!)).toEqual({
      state: { monitorLayout: 'dual', hasUserSelectedMonitorLayout: true },
      version: 0,
    });
    // No save step: the dialog stays open.
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('disables the dual layout on one display: dimmed, marked and deaf to clicks', () => {
    useSettingsStore.getState().setStartupDisplaySetup(ONE);
    render(<SettingsModal open onOpenChange={() => {}} />);
    const dual = option('Dual');
    expect(dual.getAttribute('aria-disabled')).toBe('true');
    expect(dual.className).toContain('opacity-45');
    expect(dual.className).toContain('cursor-not-allowed');
    expect(dual.className).not.toContain('hover:');
    // The button is not natively disabled, so this click does reach its handler. What is tested is
    // the check inside that handler.
    fireEvent.click(dual);
    expect(settings()).toMatchObject({
      monitorLayout: 'single',
      hasUserSelectedMonitorLayout: false,
    });
    expect(option('Single').getAttribute('aria-pressed')).toBe('true');
  });

  it('counts a click on the selected layout as the user choice, which a second display keeps', () => {
    useSettingsStore.getState().setStartupDisplaySetup(ONE);
    render(<SettingsModal open onOpenChange={() => {}} />);
    fireEvent.click(option('Single'));
    expect(settings().hasUserSelectedMonitorLayout).toBe(true);
    // The modal is mounted and subscribed to the store, so the update runs in act to flush the
    // re-render before the assertions. The flag set by the earlier click is what keeps 'single'
    // here.
    act(() => settings().setDisplaySetup(TWO));
    expect(settings().monitorLayout).toBe('single');
    expect(option('Dual').getAttribute('aria-disabled')).toBeNull();
  });

  it('asks to close from its header button', () => {
    const onOpenChange = vi.fn();
    render(<SettingsModal open onOpenChange={onOpenChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

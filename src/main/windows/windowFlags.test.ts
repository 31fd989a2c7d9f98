/*
 * Runs each window flag through the same seven raw environment values and checks it against one of
 * two rules.
 */
import { describe, expect, it } from 'vitest';
import { readWindowFlags, type WindowFlags } from './windowFlags';

const NAMES: [keyof WindowFlags, string, 'unless 0' | 'only 1'][] = [
  ['mainGuard', 'VESK_WINDOW_MAIN_GUARD', 'unless 0'],
  ['lockMain', 'VESK_WINDOW_LOCK_MAIN', 'only 1'],
  ['keepMainActive', 'VESK_WINDOW_KEEP_MAIN_ACTIVE', 'unless 0'],
  ['activateProcess', 'VESK_WINDOW_ACTIVATE_PROCESS', 'only 1'],
  ['parkInactive', 'VESK_WINDOW_PARK_INACTIVE', 'only 1'],
];

describe('window flags', () => {
  it.each(NAMES)('%s from %s is on %s', (flag, variable, rule) => {
    for (const value of [undefined, '', '0', '1', 'true', 'false', ' 1']) {
      const on = rule === 'unless 0' ? value !== '0' : value === '1';
      // The value sits in both arrays so that a failure shows which input broke. Nothing is
      // trimmed: ' 1' leaves an 'only 1' flag off.
      expect([value, readWindowFlags({ [variable]: value })[flag]]).toEqual([value, on]);
    }
  });
});

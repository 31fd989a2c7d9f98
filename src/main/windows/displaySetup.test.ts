/*
 * Feeds display reports, built as objects and serialized to JSON text, to the counter and checks
 * the number it gets back; a last case checks that the fallback gives null for Linux.
 */
import { describe, expect, it } from 'vitest';
import { countOnlineDisplays, getMacDisplayCountFallback } from './displaySetup';

/**
 * Without a mirror argument the key is absent, not undefined, so both forms of an unmirrored
 * display get tested.
 */
const display = (online: string, mirror?: string) => ({
  _name: 'Display',
  spdisplays_online: online,
  ...(mirror === undefined ? {} : { spdisplays_mirror: mirror }),
});

describe('countOnlineDisplays', () => {
  it('counts online displays that mirror no other, over every graphics processor', () => {
    const json = JSON.stringify({
      SPDisplaysDataType: [
        {
          spdisplays_ndrvs: [
            display('spdisplays_yes'),
            display('spdisplays_yes', 'spdisplays_yes'),
          ],
        },
        {
          spdisplays_ndrvs: [display('spdisplays_no'), display('spdisplays_yes', 'spdisplays_off')],
        },
        { sppci_model: 'no displays here' },
      ],
    });
    // The first entry adds 1, its second display being a mirror; the next adds 1, its first being
    // offline; the last has no display list and adds 0.
    expect(countOnlineDisplays(json)).toBe(2);
  });

  // No online display gives null, not 0, the same as unreadable output.
  it.each([
    [
      'one display mirroring the other',
      JSON.stringify({
        SPDisplaysDataType: [
          {
            spdisplays_ndrvs: [
              display('spdisplays_yes'),
              display('spdisplays_yes', 'spdisplays_yes'),
            ],
          },
        ],
      }),
      1,
    ],
    [
      'no online display',
      JSON.stringify({ SPDisplaysDataType: [{ spdisplays_ndrvs: [display('spdisplays_no')] }] }),
      null,
    ],
    ['output that is not JSON', 'system_profiler: error', null],
    ['JSON of another shape', '[1, 2]', null],
  ])('%s', (_name, json, count) => {
    expect(countOnlineDisplays(json)).toBe(count);
  });

  it('is not read off macOS', () => {
    expect(getMacDisplayCountFallback('linux')).toBeNull();
  });
});

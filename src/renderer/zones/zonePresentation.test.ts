import { describe, expect, it } from 'vitest';
import { resolveZonePresentation } from './zonePresentation';

describe('resolveZonePresentation', () => {
  it.each([
    { zone: { name: 'Web / API' }, title: 'Web', context: 'API' },
    { zone: { name: 'Docs \u203A Guides' }, title: 'Docs', context: 'Guides' },
    { zone: { name: 'Shop \u00B7 beta' }, title: 'Shop', context: 'beta' },
    // The first separator of the list that gives two non-empty parts wins, at its first hit.
    { zone: { name: 'a / b \u203A c' }, title: 'a', context: 'b \u203A c' },
    { zone: { name: 'a \u203A b / c' }, title: 'a \u203A b', context: 'c' },
    { zone: { name: 'x / y / z' }, title: 'x', context: 'y / z' },
    // Trimmed to "/ API": " / " no longer occurs.
    { zone: { name: ' / API' }, title: '/ API' },
    { zone: { name: 'Web / ' }, title: 'Web /' },
    { zone: { name: 'Web-API/v2' }, title: 'Web-API/v2' },
    // Display name and context together are taken as they stand, unsplit.
    {
      zone: { name: 'n', displayName: ' Web / API ', displayContext: ' beta ' },
      title: 'Web / API',
      context: 'beta',
    },
    { zone: { name: 'n', displayName: 'Shop', displayContext: '   ' }, title: 'Shop' },
    { zone: { name: 'n', displayName: 'Shop / eu' }, title: 'Shop', context: 'eu' },
    // A context without a display name is dropped and the name is split instead.
    { zone: { name: 'Web / API', displayContext: 'beta' }, title: 'Web', context: 'API' },
    { zone: { name: 'Plain', displayName: '  ', displayContext: 'beta' }, title: 'Plain' },
    { zone: { name: '   ' }, title: 'Zone' },
    { zone: {}, title: 'Zone' },
  ])('$zone', ({ zone, title, context }) => {
    const presentation = resolveZonePresentation(zone);
    expect(presentation).toEqual(context === undefined ? { title } : { title, context });
    expect('context' in presentation).toBe(context !== undefined);
  });
});

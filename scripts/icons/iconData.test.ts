/*
 * Rebuilds the icon data in memory and compares it with the shipped file, so a stale copy fails.
 */
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { ICON_DATA_FILE, buildIconData } from './generateIconData';

it('the shipped icon data is what its generator writes', () => {
  // Comparing to a boolean keeps a mismatch from printing both long strings.
  expect(
    fs.readFileSync(ICON_DATA_FILE, 'utf8') === buildIconData(),
    'the icon data differs from its generator: run npx tsx scripts/icons/generateIconData.ts',
  ).toBe(true);
});

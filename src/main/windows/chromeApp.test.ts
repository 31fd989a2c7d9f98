/*
 * Checks how a browser bundle is picked, against empty `.app` directories in a temporary home, so
 * the browsers installed on the machine play no part. Environment and folders are passed in, and
 * the lookup asks only whether a path exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applicationFolders, resolveChromeAppName, resolveChromeAppPath } from './chromeApp';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chrome-app-'));
const system = path.join(home, 'system-apps');
const apps = path.join(home, 'Applications');
// Google Chrome Dev is left out, so the dev order falls through to its second name, Google Chrome
// Canary.
for (const name of ['Chromium', 'Google Chrome', 'Google Chrome Canary', 'Arc']) {
  fs.mkdirSync(path.join(apps, `${name}.app`), { recursive: true });
}
fs.mkdirSync(path.join(system, 'Chromium.app'), { recursive: true });
const folders = [path.join(home, 'missing'), apps];

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

describe('resolveChromeAppPath', () => {
  it.each([
    ['the dev channel by default', {}, 'Google Chrome Canary'],
    ['an unknown channel as dev', { CHROME_CHANNEL: 'beta' }, 'Google Chrome Canary'],
    ['the stable channel', { CHROME_CHANNEL: ' Stable ' }, 'Google Chrome'],
    ['a named application', { CHROME_APP_NAME: ' Arc ' }, 'Arc'],
    [
      'the channel when the named one is missing',
      { CHROME_APP_NAME: 'Nope' },
      'Google Chrome Canary',
    ],
    ['an explicit bundle path', { CHROME_APP_PATH: path.join(apps, 'Chromium.app') }, 'Chromium'],
    [
      'the channel when the explicit path is missing',
      { CHROME_APP_PATH: '/nowhere/X.app', CHROME_CHANNEL: 'stable' },
      'Google Chrome',
    ],
  ])('takes %s', (_name, env, appName) => {
    expect(resolveChromeAppPath(env, folders)).toBe(path.join(apps, `${appName}.app`));
  });

  // Chromium is third in the dev order and Canary, second, lies in `apps`; the answer is still the
  // Chromium in `system`, because the folder loop is the outer one.
  it('tries every name in the first folder before any in the second', () => {
    expect(resolveChromeAppPath({}, [system, apps])).toBe(path.join(system, 'Chromium.app'));
    expect(applicationFolders('/Users/me')).toEqual(['/Applications', '/Users/me/Applications']);
  });

  it('finds nothing without a browser', () => {
    expect(resolveChromeAppPath({}, [path.join(home, 'empty')])).toBeNull();
  });
});

// `path.basename` ignores a trailing slash, so both spellings of a bundle path give a plain name.
it('names the bundle without ".app"', () => {
  expect(resolveChromeAppName('/Applications/Google Chrome Dev.app')).toBe('Google Chrome Dev');
  expect(resolveChromeAppName('/Applications/Chromium.app/')).toBe('Chromium');
});

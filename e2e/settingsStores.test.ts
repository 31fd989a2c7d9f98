/*
 * Checks in a real browser page that the settings stores write to localStorage, read it back after
 * a reload and fall back to defaults when the stored text is unusable. The tests drive the stores
 * through the handle the page puts on its window, and fetch that handle again after a reload
 * because the old page's objects are gone. The last test checks that opening a terminal leaves no
 * error in the page's log.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { SettingsPageHandle } from './appPages/settingsPage';
import { useAppPages } from './support/appPages';

const run = useAppPages();

/**
 * Waits for the element to be in the document, not to be visible, so an empty root also counts as
 * ready.
 */
const ready = (page: Page) =>
  page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

it('stores the layout choice and the debug settings, and starts from them after a reload', async () => {
  const page = await run().open('settings');
  await ready(page);
  await page.evaluate(() => {
    const handle = (window as unknown as { testPage: SettingsPageHandle }).testPage;
    handle.settings.getState().setMonitorLayout('dual');
    handle.debugSettings.getState().toggleEngine('codex');
  });
  await page.reload();
  await ready(page);
  // Compared as raw text, so the key order and the absence of further fields are part of the
  // check.
  expect(await stored(page, 'app-settings')).toBe(
    '{"state":{"monitorLayout":"dual","hasUserSelectedMonitorLayout":true},"version":0}',
  );
  // Codex has left the engines because toggling switched it off, while the list of models still
  // holds it.
  expect(JSON.parse((await stored(page, 'debug-settings'))!)).toEqual({
    state: {
      enabledEngines: ['claude', 'opencode'],
      enabledModels: ['Claude', 'Codex', 'OpenCode', 'Molty'],
      defaultAgentId: 'Claude',
      alwaysAnimateOnWorkbenchArrival: false,
    },
    version: 0,
  });
  expect(
    await page.evaluate(() => {
      const handle = (window as unknown as { testPage: SettingsPageHandle }).testPage;
      return [
        handle.settings.getState().monitorLayout,
        handle.debugSettings.getState().enabledEngines,
      ];
    }),
  ).toEqual(['dual', ['claude', 'opencode']]);
  await page.close();
});

// The cases are broken JSON, an array instead of an object, a state that is a number, and a layout
// of the wrong type.
it.each(['{', '[]', '{"state":5}', '{"state":{"monitorLayout":7}}'])(
  'starts with the defaults from the stored text %s',
  async (text) => {
    const page = await run().open('settings');
    await ready(page);
    await page.evaluate((t) => {
      localStorage.setItem('app-settings', t);
      localStorage.setItem('debug-settings', t);
    }, text);
    // Listens before the reload, so an error thrown while the stores read the bad text is caught
    // too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();
    await ready(page);
    expect(
      await page.evaluate(() => {
        const handle = (window as unknown as { testPage: SettingsPageHandle }).testPage;
        return [
          handle.settings.getState().monitorLayout,
          handle.debugSettings.getState().defaultAgentId,
        ];
      }),
    ).toEqual(['single', 'Claude']);
    expect(errors).toEqual([]);
    await page.close();
  },
);

it('tells the real main process the active terminal', async () => {
  const page = await run().open('settings');
  await ready(page);
  await page.evaluate(() => {
    const handle = (window as unknown as { testPage: SettingsPageHandle }).testPage;
    handle.openTerminal('c1');
  });
  // The call is not awaited by the store; give it the round trip and look for its failure log.
  await page.evaluate(() => window.windowBridge!.invoke('get_home_dir'));
  expect(
    await page.evaluate(
      () => (window as unknown as { testPage: SettingsPageHandle }).testPage.errors,
    ),
  ).toEqual([]);
  await page.close();
});

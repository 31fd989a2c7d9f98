/*
 * Opens test pages by name through the shared `run()` and waits for `data-ready` on `#root` before
 * reading its text, which carries the page's result: a plain path in the first test, JSON in the
 * second.
 */
import { expect, it } from 'vitest';
import { useAppPages } from './support/appPages';

const run = useAppPages();

it('a test page served in place of the app page reaches the real main process', async () => {
  const page = await run().open('home');
  await page.waitForSelector('#root[data-ready="true"]');
  expect(await page.textContent('#root')).toBe(run().app.home);
});

it("the page's chat client holds a session with the real chat server, which asks for its secret", async () => {
  const page = await run().open('chat');
  await page.waitForSelector('#root[data-ready="true"]');
  expect(JSON.parse((await page.textContent('#root'))!)).toEqual({
    first: 'snapshot',
    entries: 0,
    withoutSecret: 401,
  });
});

/*
 * Plays real mouse, wheel and key input on the office page and checks three results: the scene's
 * own state, what shows in the window, and the commands that leave over the websocket. Scene
 * points are projected to window pixels to aim the mouse, and commands are recorded from the first
 * socket message on. The tests share one page and run in order, each starting from the selection,
 * figure positions and camera the one before has left.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

// The scene's pointer input and the process badges on the office harness with its scene
// controller (`?scene=controller`), with real mouse and wheel input; their commands go to the
// real main process.
let pages: ScenePages;
/**
 * Shared by the tests and by the helpers below, which read it when called and so work only after
 * the opening hook.
 */
let page: Page;
/** The commands the page sent to the main process, in order. */
let sent: { command: string; args: unknown }[];

const VIEWPORT = { width: 1440, height: 900 };

beforeAll(async () => {
  pages = await startScenePages();
  // Opened by hand, so that the bridge's socket is watched from its first message.
  const url = new URL(pages.app.urls[0]!);
  url.searchParams.set('scene', 'controller');
  page = await pages.browser.newPage({ viewport: VIEWPORT });
  // Emptied and hooked up before `goto`, since the socket opens while the page loads and frames
  // sent earlier would be lost.
  sent = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // A frame's payload can be text or a buffer, so it is turned into a string first. Whatever
      // does not parse as JSON is skipped without disturbing the recording.
      try {
        const message = JSON.parse(String(payload)) as {
          kind?: string;
          command?: string;
          args?: unknown;
        };
        // Only invocations are kept; other kinds of bridge message would upset the exact counts
        // taken by the tests.
        if (message.kind === 'invoke' && message.command) {
          sent.push({ command: message.command, args: message.args });
        }
      } catch {
        // Not a bridge message.
      }
    }),
  );
  // Uncaught errors in the page would otherwise stay in the browser; this puts them beside the
  // test output.
  page.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  await page.goto(url.toString());
  await page.evaluate(() => {
    // The diagonal view, so that the figures stand up in the screenshots.
    localStorage.setItem(
      'view-mode',
      JSON.stringify({ state: { viewMode: 'starcraft' }, version: 0 }),
    );
    // The page has already loaded by now, so a store that exists is set directly as well as
    // through storage. The optional call passes over a harness that is not there yet.
    window.controllerScene?.viewMode.setState({ viewMode: 'starcraft' });
  });
  await page.waitForFunction(() => window.controllerScene?.ready === true, null, {
    timeout: 60_000,
  });
  // Runs after `ready`, as it relies on the harness being there. The tests aim at these places, so
  // moving a figure here means changing their coordinates too.
  await page.evaluate(() => {
    const { load } = window.controllerScene!;
    load({ existingId: 'ada', name: 'Ada', modelId: 'Claude', position: { x: -4, y: 0, z: 3 } });
    load({ existingId: 'bo', name: 'Bo', modelId: 'Codex', position: { x: -2, y: 0, z: 3 } });
  });
  // The view settles into the diagonal.
  await frames(90);
}, 120_000);

afterAll(async () => {
  await pages?.close();
});

/** A few drawn frames of the main canvas from now. */
function frames(count = 3): Promise<unknown> {
  return page.evaluate(async (n) => {
    // Counts drawn frames, not elapsed time: starting at 10 with n = 3, the loop ends at 13. It
    // asks for a new frame on every turn, so the count moves on even when nothing in the scene
    // changes.
    const scene = window.controllerScene!;
    const until = scene.frames + n;
    while (scene.frames < until) {
      scene.main!.invalidate();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/** Where a scene point shows in the window, in CSS pixels. */
const screenOf = (x: number, y: number, z: number) =>
  page.evaluate(
    ([x, y, z]) => {
      // `project` overwrites the vector it is called on, hence the clone; otherwise the camera
      // itself would move. The result runs from -1 to 1 with y upwards, so a projected (0, 0)
      // lands at (720, 450) in this viewport.
      const { camera } = window.controllerScene!.main!;
      const point = camera.position.clone().set(x!, y!, z!).project(camera);
      return {
        x: ((point.x + 1) / 2) * window.innerWidth,
        y: ((1 - point.y) / 2) * window.innerHeight,
      };
    },
    [x, y, z],
  );

/**
 * Asks each character's scene object for its own flag, so this sees what the figures hold and not
 * just what was requested. The ids come in the store's order.
 */
const selected = () =>
  page.evaluate(() =>
    window
      .scenePointer!.app.getState()
      .characters.filter((c) => (c.scene as { isSelected?: boolean }).isSelected)
      .map((c) => c.id),
  );

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOT_DIR, name) });

/**
 * `mark` is the length of `sent` noted before an action. The list only grows during the tests, so
 * the slice holds what was sent after that moment.
 */
function sentSince(mark: number, command: string) {
  return sent.slice(mark).filter((call) => call.command === command);
}

describe('pointer input in Chromium', () => {
  it('a box selection draws its rectangle and selects the characters inside', async () => {
    // Around both figures' middles, with a margin.
    const [ada, bo] = [await screenOf(-4, 0.5, 3), await screenOf(-2, 0.5, 3)];
    // Taking the minimum and maximum works whichever figure shows further left or higher. Whole
    // pixels keep the width exact: x values of 600.4 and 650.7 give a box from 570 to 681, 111
    // wide.
    const from = {
      x: Math.round(Math.min(ada.x, bo.x) - 30),
      y: Math.round(Math.min(ada.y, bo.y) - 30),
    };
    const to = {
      x: Math.round(Math.max(ada.x, bo.x) + 30),
      y: Math.round(Math.max(ada.y, bo.y) + 30),
    };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    // The rectangle is there only while the button is held, so it is measured and photographed
    // between this frame and the release.
    await frames(1);
    const box = await page.locator('[data-selection-box]').boundingBox();
    expect(box).toMatchObject({ x: Math.min(from.x, to.x), width: Math.abs(to.x - from.x) });
    await shot('pointer-box-selection.png');
    await page.mouse.up();
    expect(await page.locator('[data-selection-box]').count()).toBe(0);
    // Sorted because the order of the selected characters is not part of what is tested.
    expect((await selected()).sort()).toEqual(['ada', 'bo']);
  });

  it('a click on a character selects it and opens its side panel through the main process', async () => {
    const mark = sent.length;
    const at = await screenOf(-4, 0.9, 3);
    await page.mouse.move(at.x, at.y);
    expect(await page.evaluate(() => window.scenePointer!.app.getState().hoveredCharacterId)).toBe(
      'ada',
    );
    expect(await page.evaluate(() => document.body.style.cursor)).toBe('pointer');
    // The selection requests, which the controller's next frame takes up at once.
    await page.evaluate(() => {
      // The pending id is back to null by the time the test can look, so a subscription notes each
      // new one as it is set. Comparing with the previous state keeps unrelated store changes from
      // adding the same id twice.
      const requests: string[] = [];
      (window as unknown as { selectionRequests: string[] }).selectionRequests = requests;
      window.scenePointer!.app.subscribe((state, before) => {
        const id = state.pendingSelectionId;
        if (id && id !== before.pendingSelectionId) requests.push(id);
      });
    });
    await page.mouse.click(at.x, at.y);
    expect(await selected()).toEqual(['ada']);
    await page.waitForFunction(() => window.scenePointer!.terminals.getState().activeId === 'ada');
    // Gives the controller time to take the request up, so that the check below finds it cleared
    // and the selection still in place.
    await frames();
    expect(
      await page.evaluate(() => ({
        requests: (window as unknown as { selectionRequests: string[] }).selectionRequests,
        pending: window.scenePointer!.app.getState().pendingSelectionId,
      })),
    ).toEqual({ requests: ['ada'], pending: null });
    expect(await selected()).toEqual(['ada']);
    // An exact length, so a click handled twice would fail here.
    expect(sentSince(mark, 'is_terminal_window_open')).toHaveLength(1);
    expect(sentSince(mark, 'set_active_terminal').map((call) => call.args)).toEqual([
      { sessionId: 'ada' },
    ]);
    await frames();
    await shot('pointer-selected.png');
  });

  it('a floor click sends the selection walking, with a click ring that fades in half a second', async () => {
    // Ada is still selected from the previous test; without that, the floor click would have
    // nobody to send.
    const mark = sent.length;
    const target = await screenOf(1, 0, 4);
    await page.mouse.click(target.x, target.y);
    // Read straight after the click, because a ring is visible only briefly.
    const rings = await page.evaluate(() => window.scenePointer!.rings());
    const first = rings.find((ring) => ring.visible);
    expect(first).toBeDefined();
    // Zero digits allow a difference of just under 0.5, so x may lie between 0.5 and 1.5. That
    // absorbs the rounding between scene and screen.
    expect(first!.position[0]).toBeCloseTo(1, 0);
    expect(first!.position[2]).toBeCloseTo(4, 0);
    await shot('pointer-click-ring.png');
    expect(sentSince(mark, 'set_active_terminal').map((call) => call.args)).toEqual([
      { sessionId: null },
    ]);
    expect(await page.evaluate(() => window.scenePointer!.terminals.getState().activeId)).toBe(
      null,
    );
    await page.waitForFunction(
      () => !window.scenePointer!.rings().every((ring) => !ring.visible),
      null,
      { timeout: 3000 },
    );
    // She walks: a few frames on, she has left where she stood, toward the point.
    await page.waitForFunction(() => {
      // She was loaded at x = -4 and the click was near x = 1, so passing -3.5 means half a unit
      // walked in the right direction.
      const ada = window.scenePointer!.app.getState().characters.find((c) => c.id === 'ada')!;
      const { x } = (ada.scene as unknown as { group: { position: { x: number } } }).group.position;
      return x > -3.5;
    });
  });

  it('a middle drag keeps the ground point under the pointer', async () => {
    const from = await screenOf(0, 0, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(from.x + 120, from.y + 60, { steps: 5 });
    await frames();
    // The same ground point is projected again through the moved camera. If the drag held on to
    // it, it now shows 120 pixels further right and 60 further down.
    const now = await screenOf(0, 0, 0);
    expect(now.x).toBeCloseTo(from.x + 120, 0);
    expect(now.y).toBeCloseTo(from.y + 60, 0);
    await page.mouse.up({ button: 'middle' });
    expect(await page.evaluate(() => window.scenePointer!.pan.getState().isPanning)).toBe(false);
  });

  it('Control + wheel zooms, a plain wheel pans', async () => {
    const zoom = () => page.evaluate(() => window.controllerScene!.camera().zoom);
    const before = await zoom();
    // Puts the pointer over the scene first, since a wheel event goes to whatever lies beneath it.
    await page.mouse.move(700, 450);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForFunction((z) => window.controllerScene!.camera().zoom !== z, before);
    // A wheel step of -100 adds 10 to the zoom, so a zoom of 50 becomes 60.
    expect(await zoom()).toBeCloseTo(before + 10);
    const camera = () => page.evaluate(() => window.controllerScene!.camera().position);
    // Seen from the diagonal (yaw 45 degrees), a wheel down moves the view along x and z.
    const [, , z] = await camera();
    await page.mouse.wheel(0, 120);
    await page.waitForFunction((z0) => window.controllerScene!.camera().position[2] !== z0, z);
    // Dividing pixels by the zoom gives scene units, and the diagonal gives z a share of √½. At a
    // zoom of 60, 120 pixels make 2 units, of which about 1.41 fall on z.
    expect((await camera())[2]! - z!).toBeCloseTo((120 * Math.SQRT1_2) / (before + 10));
  });
});

describe('process badges in Chromium', () => {
  it('shows the pill while a server runs, titled with it; a click on it clicks the character', async () => {
    await page.evaluate(() => {
      // Starts without a selection, so that the one found after the badge click must come from
      // that click.
      window.scenePointer!.app.getState().clearSelection();
      window.scenePointer!.processes.getState().addProcess({
        characterId: 'bo',
        sessionId: 'dev-server-bo',
        type: 'server',
        name: 'web',
        port: 3000,
        url: 'http://localhost:3000',
        status: 'running',
        pid: null,
      });
    });
    await frames();
    // A locator is looked up anew at each use, so this one serves both for the badge appearing and
    // for it going away.
    const badge = page
      .locator('.character-label')
      .filter({ hasText: 'Bo' })
      .locator('.process-icon');
    await expect.poll(() => badge.getAttribute('title')).toBe('web:3000');
    expect(await badge.locator('svg').count()).toBe(1);
    // Five frames are drawn between the two readings. An equal count shows that the badge does not
    // render again with each frame.
    const renders = await page.evaluate(() => window.scenePointer!.badgeRenders());
    await frames(5);
    expect(await page.evaluate(() => window.scenePointer!.badgeRenders())).toBe(renders);
    await shot('pointer-badge.png');

    const mark = sent.length;
    await badge.click();
    expect(await selected()).toEqual(['bo']);
    await page.waitForFunction(() => window.scenePointer!.terminals.getState().activeId === 'bo');
    expect(sentSince(mark, 'set_active_terminal').map((call) => call.args)).toEqual([
      { sessionId: 'bo' },
    ]);

    await page.evaluate(() => {
      const store = window.scenePointer!.processes.getState();
      // `Object.keys` makes its list before the first removal, so removing entries does not
      // disturb the loop.
      for (const id of Object.keys(store.processes)) store.removeProcess(id);
    });
    // `isVisible` is false for a hidden element and for a missing one, so the badge may go either
    // way.
    await expect.poll(() => badge.isVisible()).toBe(false);
  });
});

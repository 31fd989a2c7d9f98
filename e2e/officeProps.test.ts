/*
 * Drives a headless office page through Playwright and checks its props from inside, by reading
 * the harness object on `window.officeScene`, and from outside, by mouse and screenshots. One page
 * is opened up front and shared, so a test that changes the camera or the preset has to put them
 * back; the missing-file case opens a page of its own. Callbacks given to `evaluate` run in the
 * browser and see nothing of this module, so values go in as arguments and come back as plain
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Camera, Mesh, OrthographicCamera } from 'three';
import { waitForOfficeScene } from './support/officeScene';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

// The sign and three zones' workbenches and backlogs in both office canvases, on the harness
// served by the real application.
let pages: ScenePages;
let page: Page;
const VIEWPORT = { width: 1440, height: 900 };
/**
 * A structural view of the instanced meshes met while traversing. `instanceColor` is optional
 * because a mesh has none until a colour is set for an instance.
 */
interface InstancedOutline {
  isInstancedMesh?: boolean;
  renderOrder: number;
  instanceColor?: { array: ArrayLike<number> };
}
/**
 * Exists only in the page, once the drawing test has put it on `window`. The declaration lets
 * browser callbacks call it by its bare name.
 */
declare function edgeColour(): string;

const ZONE_IDS = ['zone-1789284122303', 'zone-1789364930045', 'zone-third'];

// A collider reads its body's place only once the world has stepped: until then it sits at the
// origin, and the frames that step it come on demand.
const waitForProps = (target: Page) =>
  target.waitForFunction(
    () =>
      window.officeScene?.sceneProps.length === 7 &&
      window.officeScene.overlayProps.length === 6 &&
      window.officeScene.physics().colliders.length === 7 &&
      window.officeScene.physics().colliders.every((c) => c.translation[1] !== 0),
    null,
    { timeout: 60_000 },
  );

/** Resolves once both canvases have drawn two more frames. */
async function drawnAgain(): Promise<void> {
  const { main, overlay } = await page.evaluate(() => ({ ...window.officeScene!.frames }));
  // The counts are passed in because the callback cannot close over them. Both canvases must move
  // on: from a main count of 10, the wait holds until that counter reads 13.
  await page.waitForFunction(
    ({ main, overlay }) =>
      window.officeScene!.frames.main > main + 2 &&
      window.officeScene!.frames.overlay > overlay + 2,
    { main, overlay },
  );
}

// The scene has to be up before its props can be counted. The hook's 120 seconds leave room for
// the 60 that the wait for props may take by itself.
beforeAll(async () => {
  pages = await startScenePages();
  page = await pages.open('office', { props: '1' }, VIEWPORT);
  await waitForOfficeScene(page);
  await waitForProps(page);
}, 120_000);

// `pages` stays undefined if the start failed, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await pages?.close();
});

describe('props in the office', () => {
  it('lists the sign and every zone prop, with colliders in the main canvas only', async () => {
    const lists = await page.evaluate(() => {
      const scene = window.officeScene!;
      const names = (list: typeof scene.sceneProps) => list.map((p) => p.name).sort();
      return {
        main: names(scene.sceneProps),
        overlay: names(scene.overlayProps),
        signInScene: scene.sceneProps.find((p) => p.name === 'sign')!.group.parent !== null,
        zonePropsDetached: scene.sceneProps
          .filter((p) => p.name !== 'sign')
          .every((p) => p.group.parent === null),
        colliders: scene.physics().colliders.map((c) => ({
          at: c.translation.map((v) => Math.round(v * 100) / 100),
          half: c.halfExtents.map((v) => Math.round(v * 100) / 100),
        })),
        workbench: scene.registry.getState().workbenches.get('workbench-zone-third')!.position,
      };
    });
    // Both sides are sorted, so load order does not matter. Adding 'sign' needs another sort,
    // since it falls between the backlog and workbench names.
    const zoneNames = ZONE_IDS.flatMap((id) => [`backlog-${id}`, `workbench-${id}`]).sort();
    expect(lists.main).toEqual([...zoneNames, 'sign'].sort());
    expect(lists.overlay).toEqual(zoneNames);
    expect(lists.signInScene).toBe(true);
    expect(lists.zonePropsDetached).toBe(true);
    // Half extents reach both ways from the centre: the sign's box runs from 0.1 to 2.1 in height
    // and from -2 to 2 along x.
    expect(lists.colliders).toContainEqual({ at: [0, 1.1, -2.85], half: [2, 1, 0.5] });
    const { x, z } = lists.workbench;
    // Must round as the browser callback does, to two decimals, or exact equality would fail on
    // floating point remainders.
    const round = (v: number) => Math.round(v * 100) / 100;
    expect(lists.colliders).toContainEqual({
      at: [round(x), 0.5, round(z + 0.15)],
      half: [0.5, 0.4, 0.5],
    });
  });

  it('draws the props with their faint outlines in both canvases, under "new" and "professional"', async () => {
    const drawn = await page.evaluate(() => {
      // Counts instanced meshes holding exactly three instances, one for each zone in `ZONE_IDS`.
      // Changing the number of zones means changing this 3 as well.
      const count = (name: 'main' | 'overlay') =>
        window.officeScene![name]!.count(
          (o) =>
            (o as Mesh & { isInstancedMesh?: boolean }).isInstancedMesh === true &&
            (o as unknown as { count: number }).count === 3,
        );
      return { main: count('main'), overlay: count('overlay') };
    });
    expect(drawn.main).toBeGreaterThanOrEqual(4);
    expect(drawn.overlay).toBe(drawn.main);
    // Back far enough for all three boards, and wait for both canvases to draw that.
    await page.evaluate(() => {
      // A new zoom has no effect until the projection matrix is rebuilt, and a canvas that draws
      // on demand shows it only after `invalidate`.
      const { camera, invalidate } = window.officeScene!.main!.state;
      (camera as OrthographicCamera).zoom = 34;
      camera.updateProjectionMatrix();
      invalidate();
    });
    await drawnAgain();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-props-new.png') });
    await page.evaluate(() => {
      // The colour of the first outline slot in the main canvas, as text.
      (window as unknown as { edgeColour(): string }).edgeColour = () => {
        let colour = '';
        window.officeScene!.main!.state.scene.traverse((o) => {
          const mesh = o as unknown as InstancedOutline;
          // `traverse` cannot stop early, so the `!colour` test keeps the first match. With no
          // match the result stays an empty string.
          if (!colour && mesh.isInstancedMesh && mesh.renderOrder === 6 && mesh.instanceColor) {
            // Takes the first instance's red, green and blue from the flat array. Four decimals
            // give a stable text to compare: a stored 0.10000000149 becomes "0.1000".
            colour = [0, 1, 2].map((c) => mesh.instanceColor!.array[c]!.toFixed(4)).join(',');
          }
        });
        return colour;
      };
    });
    // Read before the preset changes, as the later wait needs the old colour to tell that the
    // outlines have been redrawn.
    const newEdge = await page.evaluate(() => edgeColour());
    await page.evaluate(() => window.officeScene!.environment.getState().setPreset('professional'));
    await page.waitForFunction(() => document.documentElement.dataset.uiTheme === 'professional');
    // The outlines take the professional mix once the drawers have redrawn.
    await page.waitForFunction((before) => edgeColour() !== before, newEdge);
    await drawnAgain();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-props-professional.png') });
    // Puts the preset back to 'new' and the zoom to 50, because the hover test uses this same page
    // and camera.
    await page.evaluate(() => {
      window.officeScene!.environment.getState().setPreset('new');
      const { camera, invalidate } = window.officeScene!.main!.state;
      (camera as OrthographicCamera).zoom = 50;
      camera.updateProjectionMatrix();
      invalidate();
    });
    await drawnAgain();
  });

  it('shows "Spawn agents" over the hovered sign, half transparent, its outline unchanged', async () => {
    const point = await page.evaluate(() => {
      // Projection gives coordinates from -1 to 1 with y upwards, while the mouse wants pixels
      // with y downwards. At 1440 by 900, a projected (0, 0.5) becomes (720, 225). Cloning the
      // position gives a vector to work on without moving the camera.
      const { camera, size } = window.officeScene!.main!.state;
      const at = camera.position
        .clone()
        .set(0, 1.1, -3)
        .project(camera as Camera);
      return { x: ((at.x + 1) / 2) * size.width, y: ((1 - at.y) / 2) * size.height };
    });
    await page.mouse.move(point.x, point.y);
    const label = page.locator('[data-prop-label]', { hasText: 'Spawn agents' });
    await expect
      .poll(() => label.evaluate((e) => getComputedStyle(e).opacity), { timeout: 10_000 })
      .toBe('1');
    const look = await page.evaluate(() => {
      const sign = window.officeScene!.sceneProps.find((p) => p.name === 'sign')!.group;
      const materials: { opacity: number; transparent: boolean; outline: boolean }[] = [];
      sign.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh) return;
        const material = mesh.material as { opacity: number; transparent: boolean };
        materials.push({
          opacity: material.opacity,
          transparent: material.transparent,
          outline: mesh.renderOrder === 6,
        });
      });
      return materials;
    });
    expect(look.filter((m) => m.outline).every((m) => m.opacity === 0.1)).toBe(true);
    const solid = look.filter((m) => !m.outline);
    // `every` also holds for an empty list, so this makes sure there is a solid mesh for the next
    // check to judge.
    expect(solid.length).toBeGreaterThan(0);
    expect(solid.every((m) => m.opacity === 0.5 && m.transparent)).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-props-sign-hover.png') });
    // Leaves the sign for the window's corner, so that the label has to go away again.
    await page.mouse.move(5, 5);
    await expect
      .poll(() => label.evaluate((e) => getComputedStyle(e).opacity), { timeout: 10_000 })
      .toBe('0');
  });

  it('leaves out a prop whose file is missing and draws the rest', async () => {
    // The same counts are awaited here as on the shared page, so the failed prop must add nothing
    // to either list and hold none of the others back.
    const broken = await pages.open('office', { props: '1', brokenProp: '1' }, VIEWPORT);
    const messages: string[] = [];
    broken.on('console', (message) => messages.push(message.text()));
    await waitForOfficeScene(broken);
    await waitForProps(broken);
    await expect
      .poll(() =>
        messages.some((m) =>
          m.includes('[props] Failed to load ./assets/models/missing-prop.glb:'),
        ),
      )
      .toBe(true);
    expect(
      await broken.evaluate(() => window.officeScene!.sceneProps.some((p) => p.name === 'broken')),
    ).toBe(false);
    await broken.close();
  }, 120_000);
});

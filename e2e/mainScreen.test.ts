import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

// Every field the page's writers store, so a field the restore drops shows in the rewrite.
const SEEDED: SavedAppState = {
  characters: [
    {
      id: 'c1',
      name: 'Ada',
      model_id: 'Claude',
      model: 'opus',
      chat_access_mode: 'supervised',
      reasoning: 'high',
      secondary_command: 'npm test',
      port: 4100,
      launch_chrome_on_dev_start: true,
      zone_id: 'z1',
      scene: { position: { x: 2, y: 0, z: 1 }, rotation_y: 0.5 },
    },
    {
      id: 'c2',
      name: 'Bo',
      model_id: 'Claude',
      ai_engine: 'codex',
      scene: { position: { x: -3, y: 0, z: 2 }, rotation_y: 0 },
    },
  ],
  zones: [
    {
      id: 'z1',
      name: 'web',
      display_name: 'Web shop',
      display_context: 'imported from ~/code/web',
      display_mode: 'summary',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 6, y: 0, z: 4 },
      color_index: 2,
      working_directory: '/tmp/web',
      dev_server_port: 5300,
      hidden_task_lane_keys: ['done'],
      prd_path: 'docs/prd.md',
    },
    { id: 'z2', name: 'api', start: { x: -8, y: 0, z: 0 }, end: { x: -2, y: 0, z: 5 } },
  ],
  tasks: [
    {
      id: 't1',
      title: 'Checkout',
      category: 'functional',
      steps: ['Add the cart', 'Pay'],
      status: 'backlog',
      priority: 'high',
      created_at: 1,
      zone_id: 'z1',
    },
    { id: 't2', title: 'Login', status: 'backlog', priority: 'medium', created_at: 2 },
    { id: 't3', title: 'Docs', status: 'done', priority: 'low', created_at: 3 },
  ],
} as SavedAppState;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

let browser: Browser;
const dirs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser({ webgl: true });
});

afterAll(async () => {
  await browser?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function startSeeded(state: unknown): Promise<{ app: RunningApp; stateFile: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-main-screen-'));
  dirs.push(dir);
  const port = await freePort();
  const stateFile = path.join(dir, `state-${port}.json`);
  fs.writeFileSync(stateFile, JSON.stringify(state));
  const app = await startApp({ VESK_SHELL_PORT: String(port), VESK_USER_DATA_DIR: dir });
  return { app, stateFile };
}

const readState = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as SavedAppState;

describe('the main screen restores the office and saves it', () => {
  it('rewrites the restored office with every saved field, and saves on quit', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    const seededText = fs.readFileSync(stateFile, 'utf8');
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      // The first save comes once the restore is complete, with the characters in it.
      await expect
        .poll(() => fs.readFileSync(stateFile, 'utf8'), { timeout: 20_000 })
        .not.toBe(seededText);
      const saved = readState(stateFile);
      expect(saved.characters).toHaveLength(2);
      expect(saved.characters![0]).toMatchObject(SEEDED.characters![0]!);
      expect(saved.characters![1]!.ai_engine).toBe('codex');
      expect(saved.zones![0]).toMatchObject(SEEDED.zones![0]!);
      // A missing colour index becomes the list position.
      expect(saved.zones![1]!.color_index).toBe(1);
      expect(saved.tasks![0]).toMatchObject(SEEDED.tasks![0]!);
      expect(saved.tasks!.map((task) => task.id)).toEqual(['t1', 't2', 't3']);
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-main-screen.png') });

      fs.rmSync(stateFile);
      expect(await app.stop({ keepFiles: true })).toBe(0);
      // The flush at quit wrote the office again.
      expect(readState(stateFile).zones).toHaveLength(2);
    } finally {
      await app.stop();
    }
  });

  it('leaves a damaged record alone and still answers the flush', async () => {
    const damaged = { zones: 'none', characters: [] };
    const { app, stateFile } = await startSeeded(damaged);
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('console', (message) => errors.push(message.text()));
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      await expect
        .poll(() => errors.some((text) => text.startsWith('Failed to load state:')))
        .toBe(true);
      expect(await app.stop({ keepFiles: true })).toBe(0);
      expect(readState(stateFile)).toEqual(damaged);
    } finally {
      await app.stop();
    }
  });
});

describe('the scene toolbar', () => {
  it('floats over the left edge; Company only opens, Debug toggles, tooltips name the keys', async () => {
    const { app } = await startSeeded(SEEDED);
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      const toolbar = page.locator('[data-toolbar]');
      const box = (await toolbar.boundingBox())!;
      expect(box.x).toBe(16);
      expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThanOrEqual(1);

      const pressed = (name: string) =>
        toolbar.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      for (let i = 0; i < 2; i++) await toolbar.getByRole('button', { name: 'Company' }).click();
      expect(await pressed('Company')).toBe('true');
      await toolbar.getByRole('button', { name: 'Debug' }).click();
      expect(await pressed('Debug')).toBe('true');
      await toolbar.getByRole('button', { name: 'Debug' }).click();
      expect(await pressed('Debug')).toBe('false');

      await toolbar.getByRole('button', { name: 'Pan', exact: true }).hover();
      await expect
        .poll(() => page.getByRole('tooltip').textContent())
        .toBe('PanSpace/ WASD to move');
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-scene-toolbar.png') });
    } finally {
      await app.stop();
    }
  });
});

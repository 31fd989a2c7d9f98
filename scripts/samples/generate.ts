// Writes the sample scenes, their manifest and thumbnails: npx tsx scripts/samples/generate.ts src/app/public/tests
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { getZoneBoardLaneLayouts, getZoneBoardMetrics } from '../../src/shared/zoneBoardGeometry';
import { findChromium } from '../../src/main/shell/chromium';
import { sanitizeName } from '../../src/main/scenes/sceneName';
import { SCENES, type ScenePlan, type Spot, type Status } from './scenes';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: generate.ts <folder>');

/**
 * The fixed start makes every run produce the same scenes. All draws share this one state, so
 * adding, removing or reordering a random() call changes every value drawn after it.
 */
let seed = 20261231;
/**
 * A linear congruential step modulo 2^31, giving a value from 0 up to but not including 1. The
 * product can exceed 2^53 and be rounded, which repeats from run to run but differs from the same
 * formula in exact integers.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * Each pass adds exactly one character, since the floor lies between 0 and 35, and uses up one
 * draw.
 */
function base36(length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(random() * 36).toString(36);
  return text;
}
/**
 * Keeps three decimals: 1.23456 becomes 1.235.
 */
const round = (value: number): number => Math.round(value * 1000) / 1000;

const DAY = 86_400_000;

/**
 * The lists are the same arrays that state holds, typed with just the fields the thumbnail needs.
 * Changing one changes the other.
 */
interface Built {
  state: Record<string, unknown>;
  zones: Array<{
    id: string;
    name: string;
    start: { x: number; z: number };
    end: { x: number; z: number };
    color_index: number;
  }>;
  characters: Array<{
    name: string;
    model_id: string;
    position: { x: number; y: number; z: number };
  }>;
  tasks: Array<{ title: string; status: Status; zone_id?: string }>;
}

/**
 * Places figure `index` of the `count` that share a spot: a centred row across the lane, with a
 * little random shift in x and then in z. The order of those two draws matters for repeatable
 * output.
 */
function spotPosition(
  zone: { start: { x: number; z: number }; end: { x: number; z: number } },
  spot: Spot,
  index: number,
  count: number,
) {
  const metrics = getZoneBoardMetrics(zone);
  const lanes = getZoneBoardLaneLayouts(zone);
  const laneOf = (key: string) => lanes.find((lane) => lane.key === key)!;
  // Workbench and review are places inside the in_progress lane; the other spots are lane keys
  // themselves, and the lane must exist.
  const lane = laneOf(spot === 'workbench' || spot === 'review' ? 'in_progress' : spot);
  // The gap is at most 2.3 and shrinks so the row fits the lane less 0.8. In a lane 5 wide, three
  // figures get min(2.3, 4.2 / 2) = 2.1. The inner max avoids dividing by zero for a single
  // figure.
  const spread = Math.min(2.3, (lane.width - 0.8) / Math.max(count - 1, 1));
  const centerX = spot === 'review' ? lane.minX + lane.width * 0.28 : lane.centerX;
  // Subtracting half the last index centres the row: three figures sit at -1, 0 and 1 gaps from
  // centerX, each moved by up to 0.15.
  const x = centerX + (index - (count - 1) / 2) * spread + (random() - 0.5) * 0.3;
  // Workbench figures are measured back from laneMaxZ, by 1.2 or a quarter of the depth if that is
  // less: 1 for a lane 4 deep, 1.2 for one 6 deep.
  const z =
    spot === 'review'
      ? metrics.laneMinZ + metrics.laneDepth * 0.66
      : spot === 'workbench'
        ? metrics.laneMaxZ - Math.min(1.2, metrics.laneDepth * 0.25)
        : metrics.laneMinZ + metrics.laneDepth * 0.62;
  // Neighbours alternate between 0.35 back and 0.35 forward; a figure on its own stays on the
  // line.
  const stagger = count > 1 ? (index % 2 === 0 ? -0.35 : 0.35) : 0;
  return { x: round(x), y: 0, z: round(z + stagger + (random() - 0.5) * 0.3) };
}

/**
 * Turns a plan into the saved state. One clock runs forward through the zones and then the tasks,
 * supplying both ids and creation times, so these steps have to keep their order.
 */
function build(plan: ScenePlan): Built {
  const savedAt = Date.parse(plan.savedAt);
  // Three zones start the clock 11 to 12 days before the save. Each zone then moves it on by 0.2
  // to 1.2 days, at most 3.6 together, which leaves over 7 days for the tasks.
  let clock = savedAt - (plan.zones.length + 9) * DAY + Math.floor(random() * DAY);
  const zoneIds = new Map<string, string>();
  const zones = plan.zones.map((zone) => {
    // The id takes the clock before it advances, and each advance is at least 0.2 days, so zone
    // ids do not repeat.
    const id = `zone-${clock}`;
    clock += Math.floor(DAY * (0.2 + random()));
    zoneIds.set(zone.key, id);
    return {
      id,
      name: zone.name,
      start: { x: zone.start[0], y: 0, z: zone.start[1] },
      end: { x: zone.end[0], y: 0, z: zone.end[1] },
      color_index: zone.color,
    };
  });
  // Plan and record share an index because zones is mapped from plan.zones in order. The key must
  // name a zone of the plan.
  const zoneOf = (key: string) => {
    const index = plan.zones.findIndex((zone) => zone.key === key);
    return { plan: plan.zones[index]!, record: zones[index]! };
  };

  const characters = plan.characters.map((character, index) => {
    const { plan: zone, record } = zoneOf(character.zone);
    // The character itself is among its peers, so the count is at least 1, and its index in this
    // list, found by object identity, is its place in the row.
    const peers = plan.characters.filter(
      (c) => c.zone === character.zone && c.spot === character.spot,
    );
    const position = spotPosition(record, character.spot, peers.indexOf(character), peers.length);
    const base: Record<string, unknown> = {
      id: index + 1,
      name: character.name,
      model_id: character.model,
      start_command: character.model === 'Claude' ? 'claude' : 'codex',
      secondary_command: character.dev?.command ?? null,
      split_orientation: character.dev ? 'vertical' : null,
      position,
      rotation_y: character.facing,
      is_work_complete: false,
      is_working: false,
      port: character.dev?.port ?? null,
      worktree_path: null,
      worktree_branch: character.branch ?? null,
      work_mode: character.mode ?? (plan.legacy ? 'manual' : 'local'),
    };
    // Legacy scenes lack these three keys altogether instead of holding null in them.
    if (!plan.legacy) {
      base.launch_chrome_on_dev_start = character.dev?.chrome ?? false;
      base.working_directory = zone.folder;
      base.tovish_engine = character.model === 'Claude' ? 'claude' : 'codex';
    }
    return base;
  });

  // The time left is cut into one step more than there are tasks, and each task advances by half
  // to one step. With 10 days left and 4 tasks the step is 2 days, so the last task falls at least
  // 2 days before the save.
  const taskStep = Math.max(1, Math.floor((savedAt - clock) / (plan.tasks.length + 1)));
  const tasks = plan.tasks.map((task) => {
    clock += Math.floor(taskStep * (0.5 + random() * 0.5));
    const record: Record<string, unknown> = {
      id: `task-${clock}-${base36(7)}`,
      title: task.title,
      category: task.category,
      status: task.status,
      priority: task.priority,
      created_at: clock,
    };
    // A task without a zone gets no zone_id key, so no board in the thumbnail shows or counts it.
    if (task.zone) record.zone_id = zoneIds.get(task.zone);
    return record;
  });
  // Catches plans whose zones leave too little time, where the step falls back to 1 ms. It throws
  // before this scene's file is written.
  for (const task of tasks)
    if ((task.created_at as number) >= savedAt) throw new Error(`late task in ${plan.name}`);

  // Character ids run from 1 to the number of characters, so the next free one is that number plus
  // 1.
  const state = { characters, zones, tasks, next_character_id: characters.length + 1 };
  return {
    state,
    zones,
    characters: characters as Built['characters'],
    tasks: tasks as Built['tasks'],
  };
}

// ---- thumbnails: the office as the app's camera sees it, from the front and above ----
const PALETTE = ['#bae1ff', '#baffc9', '#ffffba', '#ffdfba', '#ffb3ba'];
/**
 * A model without an entry here is drawn in the grey that svgFor falls back to.
 */
const FIGURE = { Claude: '#d97757', Codex: '#e6e9ee' } as Record<string, string>;
const LANE_LABEL: Record<string, string> = {
  backlog: 'Backlog',
  in_progress: 'In Progress',
  needs_input: 'Needs Input',
  done: 'Done',
};
/**
 * Review cards share the needs_input lane and are told apart by their stripe, whereas spotPosition
 * stands review figures in the in_progress lane.
 */
const LANE_OF: Record<Status, string> = {
  backlog: 'backlog',
  in_progress: 'in_progress',
  needs_input: 'needs_input',
  review: 'needs_input',
  done: 'done',
};
/**
 * The sine of 45 degrees, about 0.707. Floor depth is multiplied by it, so 10 units of z are drawn
 * as tall as 7.07 units of x are wide.
 */
const TILT = Math.SQRT1_2;
const W = 640;
const H = 360;

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result belongs in element text and not in attribute values.
 */
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Returns the picture as one SVG string. Later elements cover earlier ones, so the order is
 * background, dots, boards and then figures.
 */
function svgFor(built: Built): string {
  const xs: number[] = [];
  const zs: number[] = [];
  for (const zone of built.zones) {
    xs.push(zone.start.x, zone.end.x);
    zs.push(zone.start.z, zone.end.z);
  }
  // Characters count towards the bounds too, so one standing outside every zone is still in the
  // picture.
  for (const c of built.characters) {
    xs.push(c.position.x);
    zs.push(c.position.z);
  }
  // At least one zone or character is needed, because the minimum of an empty list is Infinity.
  const minX = Math.min(...xs) - 2,
    maxX = Math.max(...xs) + 2;
  const minZ = Math.min(...zs) - 2.5,
    maxZ = Math.max(...zs) + 2;
  // Pixels per floor unit, taking the tighter fit. Bounds 40 wide and 20 deep allow 16 across and
  // about 25.5 down, so 16 is used.
  const scale = Math.min(W / (maxX - minX), H / ((maxZ - minZ) * TILT));
  // These offsets put the middle of the bounds at the middle of the image, which leaves the spare
  // room equal on both sides.
  const ox = W / 2 - ((minX + maxX) / 2) * scale;
  const oy = H / 2 - ((minZ + maxZ) / 2) * TILT * scale;
  const sx = (x: number) => ox + x * scale;
  const sy = (z: number) => oy + z * TILT * scale;
  const parts: string[] = [];
  parts.push(`<rect width="${W}" height="${H}" fill="#1A1A1A"/>`);
  // Floor dots, one per grid cell.
  const dots: string[] = [];
  for (let x = Math.floor(minX) - 4; x <= maxX + 4; x++) {
    for (let z = Math.floor(minZ) - 4; z <= maxZ + 4; z++) {
      const px = sx(x),
        py = sy(z);
      // Dots more than 2 pixels outside the image are left out, which keeps the markup shorter.
      if (px < -2 || px > W + 2 || py < -2 || py > H + 2) continue;
      dots.push(
        `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${Math.max(0.6, scale * 0.05).toFixed(2)}"/>`,
      );
    }
  }
  parts.push(`<g fill="#3a3a3a">${dots.join('')}</g>`);

  const taskFont = Math.max(4, scale * 0.34);
  for (const zone of built.zones) {
    // Indexes past the palette wrap round: with five colours, index 7 takes the colour at 2.
    const color = PALETTE[zone.color_index % PALETTE.length]!;
    const m = getZoneBoardMetrics(zone);
    const r = scale * 0.35;
    parts.push(
      `<rect x="${sx(m.minX)}" y="${sy(m.minZ)}" width="${m.width * scale}" height="${m.depth * TILT * scale}" rx="${r}" fill="${color}" fill-opacity="0.10" stroke="${color}" stroke-opacity="0.65" stroke-width="${Math.max(1, scale * 0.06)}"/>`,
    );
    parts.push(
      `<rect x="${sx(m.bodyMinX)}" y="${sy(m.headerMinZ)}" width="${(m.bodyMaxX - m.bodyMinX) * scale}" height="${(m.headerMaxZ - m.headerMinZ) * TILT * scale}" rx="${r * 0.6}" fill="${color}" fill-opacity="0.22"/>`,
    );
    // The title is 0.62 units high, limited to 80% of the drawn header, but never under 6 pixels.
    const titleSize = Math.max(
      6,
      Math.min(scale * 0.62, (m.headerMaxZ - m.headerMinZ) * TILT * scale * 0.8),
    );
    parts.push(
      `<text x="${sx(m.bodyMinX) + scale * 0.4}" y="${sy((m.headerMinZ + m.headerMaxZ) / 2) + titleSize * 0.36}" font-family="DejaVu Sans" font-weight="bold" font-size="${titleSize}" fill="${color}">${esc(zone.name)}</text>`,
    );
    const zoneTasks = built.tasks.filter((task) => task.zone_id === zone.id);
    parts.push(
      `<text x="${sx(m.bodyMaxX) - scale * 0.4}" y="${sy((m.headerMinZ + m.headerMaxZ) / 2) + titleSize * 0.3}" text-anchor="end" font-family="DejaVu Sans" font-size="${titleSize * 0.7}" fill="${color}" fill-opacity="0.7">${zoneTasks.length} tasks</text>`,
    );
    for (const lane of getZoneBoardLaneLayouts(zone)) {
      const top = sy(m.laneMinZ),
        height = m.laneDepth * TILT * scale;
      parts.push(
        `<rect x="${sx(lane.minX)}" y="${top}" width="${lane.width * scale}" height="${height}" rx="${r * 0.5}" fill="#ffffff" fill-opacity="0.045"/>`,
      );
      parts.push(
        `<text x="${sx(lane.minX) + scale * 0.25}" y="${top + taskFont * 1.3}" font-family="DejaVu Sans" font-size="${taskFont * 0.95}" fill="#cfd6df" fill-opacity="0.55">${LANE_LABEL[lane.key]}</text>`,
      );
      const cards = zoneTasks.filter((task) => LANE_OF[task.status] === lane.key);
      const cardH = Math.max(taskFont * 2.1, scale * 0.75);
      const cardW = lane.width * scale - scale * 0.4;
      cards.forEach((task, i) => {
        const cy = top + taskFont * 2 + i * (cardH + scale * 0.15);
        // Only this callback returns, but each later card lies lower and is skipped the same way.
        // The count in the header still includes them.
        if (cy + cardH > top + height - scale * 0.2) return;
        const cx = sx(lane.minX) + scale * 0.2;
        // Estimates how many letters fit at 0.56 of the font size each. A card 100 pixels wide
        // with font 8 gives 21, so a longer title is cut to 20 letters and an ellipsis. Escaping
        // comes after the cut, so no entity is split.
        const chars = Math.max(3, Math.floor(cardW / (taskFont * 0.56)) - 1);
        const title = task.title.length > chars ? `${task.title.slice(0, chars - 1)}…` : task.title;
        const stripe = task.status === 'review' ? '#b8a4ff' : color;
        parts.push(
          `<rect x="${cx}" y="${cy}" width="${cardW}" height="${cardH}" rx="${scale * 0.12}" fill="#262a30" stroke="#ffffff" stroke-opacity="0.06"/>`,
        );
        parts.push(
          `<rect x="${cx}" y="${cy}" width="${Math.max(1.5, scale * 0.1)}" height="${cardH}" fill="${stripe}" fill-opacity="0.9"/>`,
        );
        parts.push(
          `<text x="${cx + scale * 0.3}" y="${cy + cardH / 2 + taskFont * 0.35}" font-family="DejaVu Sans" font-size="${taskFont}" fill="#e3e9f2">${esc(title)}</text>`,
        );
      });
      if (lane.key === 'in_progress') {
        // The workbench in the lane's far corner.
        const bx = lane.maxX - 1.5,
          bz = m.laneMaxZ - 0.9;
        parts.push(
          `<rect x="${sx(bx - 1.1)}" y="${sy(bz - 0.45)}" width="${2.2 * scale}" height="${0.9 * TILT * scale + scale * 0.35}" rx="${scale * 0.1}" fill="#4b4f57" stroke="${color}" stroke-opacity="0.6"/>`,
        );
        parts.push(
          `<rect x="${sx(bx - 0.5)}" y="${sy(bz - 0.45) - scale * 0.35}" width="${scale}" height="${scale * 0.45}" rx="${scale * 0.05}" fill="#9fb4c9" fill-opacity="0.85"/>`,
        );
      }
    }
  }
  // Characters, back to front so that nearer figures overlap farther ones.
  const figures = [...built.characters].sort((a, b) => a.position.z - b.position.z);
  for (const c of figures) {
    const px = sx(c.position.x),
      py = sy(c.position.z);
    const body = FIGURE[c.model_id] ?? '#cccccc';
    // The position is at the feet. SVG y grows downwards, so body, head and name plate are reached
    // by subtracting from py.
    const h = scale * 1.25,
      w = scale * 0.62;
    parts.push(
      `<ellipse cx="${px}" cy="${py}" rx="${w * 0.75}" ry="${w * 0.32}" fill="#000" fill-opacity="0.45"/>`,
    );
    parts.push(
      `<rect x="${px - w / 2}" y="${py - h}" width="${w}" height="${h}" rx="${w / 2}" fill="${body}"/>`,
    );
    parts.push(`<circle cx="${px}" cy="${py - h - w * 0.35}" r="${w * 0.42}" fill="${body}"/>`);
    parts.push(
      `<circle cx="${px}" cy="${py - h - w * 0.35}" r="${w * 0.42}" fill="#000" fill-opacity="0.12"/>`,
    );
    const font = Math.max(6, scale * 0.42);
    const label = esc(c.name);
    // The plate width is an estimate, as the text is not measured: five letters at font 10 give 31
    // plus 10 of padding, 41 pixels.
    const lw = c.name.length * font * 0.62 + font;
    const ly = py - h - w * 1.1 - font * 1.1;
    parts.push(
      `<rect x="${px - lw / 2}" y="${ly}" width="${lw}" height="${font * 1.45}" rx="${font * 0.7}" fill="#111" fill-opacity="0.75"/>`,
    );
    parts.push(
      `<text x="${px}" y="${ly + font * 1.05}" text-anchor="middle" font-family="DejaVu Sans" font-size="${font}" fill="#f4f4f4">${label}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(process.env) ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu'],
});
/**
 * A scale factor of 1 makes the screenshot exactly W by H pixels.
 */
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
fs.mkdirSync(outDir, { recursive: true });
const entries: Array<Record<string, unknown>> = [];
// The random state carries over from one scene to the next, so inserting or reordering scenes
// changes the output of those that follow.
for (const plan of SCENES) {
  const built = build(plan);
  // Scene names must stay distinct after sanitizeName, or the later file replaces the earlier one.
  const fileName = `${sanitizeName(plan.name)}.json`;
  fs.writeFileSync(path.join(outDir, fileName), JSON.stringify(built.state, null, 2));
  const entry: Record<string, unknown> = {
    name: plan.name,
    createdAt: plan.savedAt,
    characterCount: built.characters.length,
    zoneCount: built.zones.length,
    taskCount: built.tasks.length,
  };
  if (plan.thumbnail) {
    // The zero margin puts the drawing's corner at the page origin, where the clip below starts; a
    // browser's default body margin would shift it.
    await page.setContent(
      `<html><body style="margin:0;background:#1A1A1A">${svgFor(built)}</body></html>`,
    );
    const jpeg = await page.screenshot({
      type: 'jpeg',
      quality: 85,
      clip: { x: 0, y: 0, width: W, height: H },
    });
    // The image is embedded in the manifest itself, so no separate picture files are written.
    // Scenes without a thumbnail have no such key.
    entry.thumbnail = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  }
  entries.push(entry);
}
await browser.close();
// Written last, so the manifest lists only scenes whose files are already in the folder.
fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify({ tests: entries }, null, 2));
console.log(`wrote ${entries.length} scenes to ${outDir}`);

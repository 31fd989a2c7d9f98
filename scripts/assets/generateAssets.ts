// `npm run assets`: writes every figure, clip file and prop the page loads, from code alone.
// The output is byte-for-byte the same on every run, and committed beside this script.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANIMATION_FILES, CHARACTER_MODELS } from '../../src/renderer/characters/characterModels';
import { AGENT_MODELS } from '../../src/renderer/scene/agentModels';
import {
  BACKLOG_MODEL_PATH,
  SIGN_MODEL_PATH,
  WORKBENCH_MODEL_PATH,
} from '../../src/renderer/scene/propModels';
import { CLIP_FILES } from './clips';
import { clipDocument, figureDocument, glbBytes, gltfBytes, propDocument } from './gltfDocuments';
import { linearColor } from './meshBuilder';
import { FIGURES, buildFigure } from './figures';
import { PROPS } from './props';

/**
 * Starts from this script's own location and goes up two folders, so the result does not depend on
 * the directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC_DIR = path.join(root, 'src/app/public');
const PAGE_MODELS_PREFIX = './assets/models/';

/** Every model path the page asks for, relative to the models folder. */
export function requiredModelFiles(): string[] {
  const pagePaths = [
    ...CHARACTER_MODELS.map((row) => row.path),
    ...AGENT_MODELS.map((row) => row.path),
    ...ANIMATION_FILES.map((row) => row.file),
    SIGN_MODEL_PATH,
    WORKBENCH_MODEL_PATH,
    BACKLOG_MODEL_PATH,
  ];
  // Rows may share a model, so the Set keeps one entry per path. Cutting the prefix turns
  // './assets/models/a/b.glb' into 'a/b.glb', the form that buildModelFiles uses for its keys; a
  // path with another prefix throws instead of being cut in the wrong place.
  return [...new Set(pagePaths)].map((pagePath) => {
    if (!pagePath.startsWith(PAGE_MODELS_PREFIX)) throw new Error(`Not a model path: ${pagePath}`);
    return pagePath.slice(PAGE_MODELS_PREFIX.length);
  });
}

function baseName(file: string): string {
  return path.basename(file).replace(/\.(glb|gltf)$/, '');
}

/** Builds every file in memory, keyed by its path under the models folder. */
export async function buildModelFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const figure of FIGURES) {
    files.set(
      figure.path,
      await glbBytes(figureDocument(baseName(figure.path), buildFigure(figure.look))),
    );
  }
  for (const clipFile of CLIP_FILES) {
    files.set(clipFile.path, await glbBytes(clipDocument(baseName(clipFile.path), clipFile.clips)));
  }
  for (const prop of PROPS) {
    const doc = propDocument(prop.name, linearColor(prop.color), prop.build());
    // The extension in the catalogue picks the container: '.gltf' gives JSON text, any other
    // ending gives binary GLB.
    files.set(prop.path, prop.path.endsWith('.gltf') ? await gltfBytes(doc) : await glbBytes(doc));
  }
  // The comparison runs both ways, so a path the page wants but nobody builds fails, and so does a
  // built file that no catalogue row names. Adding a model therefore means changing both sides
  // together.
  const required = requiredModelFiles();
  const missing = required.filter((file) => !files.has(file));
  const unasked = [...files.keys()].filter((file) => !required.includes(file));
  if (missing.length || unasked.length) {
    throw new Error(
      `Model files out of step with the catalogues: missing ${missing.join(', ') || 'none'}; not asked for ${unasked.join(', ') || 'none'}`,
    );
  }
  return files;
}

/**
 * Everything is built and checked before the first write, so a catalogue mismatch leaves the disk
 * untouched. Existing targets are overwritten, and other files in the folder stay where they are.
 */
export async function writeModelFiles(publicDir: string): Promise<string[]> {
  const files = await buildModelFiles();
  const modelsDir = path.join(publicDir, 'assets/models');
  const written: string[] = [];
  for (const [file, bytes] of files) {
    const target = path.join(modelsDir, file);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
    written.push(target);
  }
  return written;
}

// Writes only when run directly. The tests import this module, and without the condition that
// import would rewrite the committed files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await writeModelFiles(
    process.argv[2] ? path.resolve(process.argv[2]) : PUBLIC_DIR,
  );
  console.log(
    `Wrote ${written.length} model files under ${path.relative(root, path.dirname(path.dirname(written[0] ?? '.'))) || '.'}`,
  );
}

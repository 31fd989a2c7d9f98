// For tests under Node: three's glTF loader fed the page's model files straight from disk.
import fs from 'node:fs';
import path from 'node:path';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';

export const PAGE_PUBLIC_DIR = path.resolve(import.meta.dirname, '../../app/public');

// The loader reports progress of embedded (data URI) buffers with an event Node lacks.
globalThis.ProgressEvent ??= class extends Event {
  constructor(type: string, init?: ProgressEventInit) {
    super(type);
    Object.assign(this, init);
  }
} as unknown as typeof ProgressEvent;

export async function parseGltfFile(file: string): Promise<GLTF> {
  const bytes = fs.readFileSync(file);
  const data = file.endsWith('.gltf')
    ? bytes.toString('utf8')
    : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  return new GLTFLoader().parseAsync(data, '');
}

/** A page path such as "./assets/models/x.glb" read from a public folder. */
export async function loadPageGltf(pagePath: string, publicDir = PAGE_PUBLIC_DIR): Promise<GLTF> {
  return parseGltfFile(path.join(publicDir, pagePath));
}

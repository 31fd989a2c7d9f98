import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type * as TransportPage from './transportPage';

export type TransportApi = typeof TransportPage;

declare global {
  interface Window {
    veskTransport: TransportApi;
  }
}

/** Writes index.html and transport.js to a new folder and answers it. */
export async function buildTransportPage(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-transport-page-'));
  await build({
    entryPoints: [path.join(import.meta.dirname, 'transportPage.ts')],
    outfile: path.join(dir, 'transport.js'),
    bundle: true,
    format: 'iife',
    globalName: 'veskTransport',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>transport</title><script src="./transport.js"></script></head><body></body></html>',
  );
  return dir;
}

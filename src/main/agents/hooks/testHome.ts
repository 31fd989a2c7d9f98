import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder that stands in for the user's home in tests. */
export function makeTempHome(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-home-'));
}

export function writeText(filePath: string, text: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, text);
}

export function readJson(filePath: string): unknown {
  return JSON.parse(fs.readFileSync(filePath, 'utf8'));
}

// node-pty's spawn-helper loses its execute bit in some installs; without it every terminal fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ptyRoot = path.resolve('node_modules/node-pty');
const candidates = [path.join(ptyRoot, 'build/Release/spawn-helper')];
const prebuilds = path.join(ptyRoot, 'prebuilds');
if (fs.existsSync(prebuilds)) {
  for (const dir of fs.readdirSync(prebuilds))
    candidates.push(path.join(prebuilds, dir, 'spawn-helper'));
}
for (const file of candidates) {
  if (fs.existsSync(file)) fs.chmodSync(file, 0o755);
}

// The file-type icon tables are built from the installed icon package rather than kept in the repository.
const icons = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'scripts/icons/generateIconData.ts'],
  { stdio: 'inherit' },
);
if (icons.status !== 0) process.exit(icons.status ?? 1);

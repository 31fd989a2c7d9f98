// `npm start`: builds in a child process when the sources changed, then runs the main process
// from that build. Plain Node on purpose: this launcher stays up beside the main process, so it
// loads no build tool and holds nothing of the build.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Launchers mark the build they run from here, so no later build removes it from under them.
const RUNNING_DIR = 'running';

const build = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'scripts', 'startBuild.ts')],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
);
if (build.error) throw build.error;
if (build.status !== 0) process.exit(build.status ?? 1);
const buildDir = build.stdout.trim().split('\n').at(-1) ?? '';
if (!fs.existsSync(path.join(buildDir, 'main', 'index.js'))) {
  console.error(`The build left no main process in ${buildDir}`);
  process.exit(1);
}

const child = spawn(
  process.execPath,
  [path.join(buildDir, 'main', 'index.js'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
const runningFile = path.join(buildDir, RUNNING_DIR, String(child.pid));
fs.mkdirSync(path.dirname(runningFile), { recursive: true });
fs.writeFileSync(runningFile, '');

// A terminal's Ctrl-C reaches the main process itself (same process group) and npm passes it
// on to us as well: pass on each signal once, and let the main process tell repeats apart.
let lastSignal = { name: '', at: 0 };
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    const now = Date.now();
    if (lastSignal.name === signal && now - lastSignal.at < 500) return;
    lastSignal = { name: signal, at: now };
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  fs.rmSync(runningFile, { force: true });
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});

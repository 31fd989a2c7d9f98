// `npx tsx scripts/benchmarkStart.ts`: what `npm start` costs. Prints the time to the printed
// address with a build and with nothing to build, the resident memory of every process of a
// run, and whether two instances started at once from this checkout both serve their pages.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  child: ChildProcess;
  url: string;
  msToAddress: number;
  home: string;
}

function startRun(): Promise<Run> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-start-bench-'));
  const startedAt = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: {
      ...process.env,
      HOME: home,
      VESK_USER_DATA_DIR: path.join(home, 'user-data'),
      VESK_OPEN_WINDOWS: '0',
      VESK_SHELL_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`No address printed:\n${text}`)), 180_000);
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const url = text.split('\n').find((line) => /^https?:\/\/\S+$/.test(line.trim()));
      if (!url) return;
      clearTimeout(timer);
      resolve({ child, url: url.trim(), msToAddress: performance.now() - startedAt, home });
    });
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${text}`)));
  });
}

function stopRun(run: Run): Promise<void> {
  return new Promise((resolve) => {
    run.child.once('exit', () => {
      fs.rmSync(run.home, { recursive: true, force: true });
      resolve();
    });
    run.child.kill('SIGINT');
  });
}

/** Every process under `pid` (itself included) with its resident memory in MiB. */
function processTree(pid: number): { pid: number; mib: number; command: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => match !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]), command: m[4]! }));
  const wanted = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (!wanted.has(row.pid) && wanted.has(row.ppid)) {
        wanted.add(row.pid);
        grew = true;
      }
    }
  }
  return rows
    .filter((row) => wanted.has(row.pid))
    .map((row) => ({ pid: row.pid, mib: row.rss / 1024, command: row.command.slice(0, 90) }));
}

async function pageStatus(url: string): Promise<number> {
  return (await fetch(url)).status;
}

// A changed source forces a build; the second start has nothing to build.
const touched = path.join(root, 'src/main/index.ts');
const now = new Date();
fs.utimesSync(touched, now, now);

const built = await startRun();
// Let the build's processes end and the main process settle before measuring.
await new Promise((done) => setTimeout(done, 2000));
const tree = processTree(built.child.pid!);
await stopRun(built);
const unchanged = await startRun();
await stopRun(unchanged);

console.log(`time to the address, with a build:       ${built.msToAddress.toFixed(0)} ms`);
console.log(`time to the address, nothing to build:   ${unchanged.msToAddress.toFixed(0)} ms`);
console.log('resident memory of the run:');
for (const row of tree) console.log(`  ${row.mib.toFixed(1).padStart(7)} MiB  ${row.command}`);
const total = tree.reduce((sum, row) => sum + row.mib, 0);
console.log(`  ${total.toFixed(1).padStart(7)} MiB  in all`);

fs.utimesSync(touched, new Date(), new Date());
const [first, second] = await Promise.all([startRun(), startRun()]);
const statuses = await Promise.all([pageStatus(first.url), pageStatus(second.url)]);
console.log(`two instances started at once: pages answer ${statuses.join(' and ')}`);
await Promise.all([stopRun(first), stopRun(second)]);

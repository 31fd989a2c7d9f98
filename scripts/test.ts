// `npm test`: type check, lint, build, then every unit and browser test; ends with one
// "N passed, N failed" line that counts the tests and the two checks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../src/main/shell/chromium';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules/.bin', name);

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n== ${label}`);
  // The page build sets NODE_ENV to production in this process; the tests need React's
  // development build (its `act` exists only there).
  const env = { ...process.env, NODE_ENV: 'test' };
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  const ok = result.status === 0;
  if (!ok) console.log(`== ${label} failed`);
  return ok;
}

/** Whether a Chromium is there for the browser tests, installing Debian's where it can. */
function ensureChromium(): boolean {
  if (findChromium()) return true;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    console.log('== installing Debian chromium for the browser tests');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (findChromium()) return true;
  console.error(
    'The browser tests need Chrome or Chromium: install one (Debian: apt-get install chromium) ' +
      'or point VESK_CHROMIUM at its executable.',
  );
  return false;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

// Every step runs, and each that fails counts once, so the run always ends with its count.
let checksFailed = 0;
if (!ensureChromium()) checksFailed++;
if (!run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) checksFailed++;
if (!run('lint', bin('eslint'), ['--max-warnings=0', '.'])) checksFailed++;
console.log('\n== build');
try {
  await buildAll();
} catch (error) {
  console.error(error);
  console.log('== build failed');
  checksFailed++;
}

const reportFile = path.join(root, '.vitest/report.json');
fs.rmSync(reportFile, { force: true });
const extra = process.argv.slice(2);
const testsOk = run('tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reportFile}`,
  ...extra,
]);

let passed = 0;
let failed = checksFailed;
let skipped = 0;
function readReport(): VitestReport | null {
  try {
    return JSON.parse(fs.readFileSync(reportFile, 'utf8')) as VitestReport;
  } catch {
    return null;
  }
}

const report = readReport();
if (report) {
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
  // A file that fails to load has no tests to count, but it is still a failure.
  if (report.numFailedTestSuites > 0 && report.numFailedTests === 0)
    failed += report.numFailedTestSuites;
} else if (!testsOk) {
  failed++;
}
if (!testsOk && failed === 0) failed = 1;
if (skipped > 0) console.log(`\n${skipped} skipped`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

// The chat store in Chromium against the real main process and chat server, with the fake
// `claude` on the login shell's PATH, real git repositories and a temporary home for worktrees.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeClaude,
  assistantLine,
  initLine,
  resultLine,
  streamedText,
} from '../src/main/agents/claude/fakeClaude';
import type { ChatStorePageHandle } from './appPages/chatStorePage';
import { useAppPages } from './support/appPages';
import { fakeAgentEnv } from './support/fakeAgentApp';

/**
 * The blanks are part of the pieces, so joining them with nothing between gives "Hello from the
 * fake".
 */
const REPLY = ['Hel', 'lo ', 'from ', 'the fake'];
/**
 * The reply is sent twice, first in pieces and then as one whole message, as input for the check
 * that the store ends up with a single entry.
 */
const fake = new FakeClaude({
  turns: {
    '*': [
      initLine(),
      ...streamedText(0, REPLY),
      assistantLine([{ type: 'text', text: REPLY.join('') }]),
      resultLine(),
    ],
  },
});
const run = useAppPages(fakeAgentEnv(fake));
let scratch: string;
let page: Page;
let chat: JSHandle<ChatStorePageHandle>;

/**
 * Makes a real repository with one commit, which a new worktree branch needs as its starting
 * point. The name must be new within `scratch`, because `mkdirSync` throws on an existing folder.
 */
function gitRepo(name: string): string {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  // Naming the branch makes `main` exist whatever default the machine's git has; the worktree
  // tests ask for it by name.
  git('init', '-q', '-b', 'main');
  fs.writeFileSync(path.join(dir, 'README.md'), '# Project\n');
  git('add', '.');
  // The identity is given on the command line, so the commit does not depend on the user's git
  // settings.
  git('-c', 'user.name=Test', '-c', 'user.email=test@example.com', 'commit', '-qm', 'First');
  return dir;
}

beforeAll(async () => {
  // Resolved because this path is later compared with the folder the fake was started in.
  scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-store-')));
  page = await run().open('chat-store');
  // `attached` is enough, as the root of this page need not show anything.
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  // The handle keeps the object in the page, with its methods. A plain `evaluate` would have to
  // copy it as data, which functions do not survive.
  chat = await page.evaluateHandle(
    () => (window as unknown as { testPage: ChatStorePageHandle }).testPage,
  );
});

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(fake.dir, { recursive: true, force: true });
});

const state = (id: string) => chat.evaluate((h, id) => h.state(id), id);

describe('a local-mode character', () => {
  it('sends in order, and the fake reply streams in until the session completes', async () => {
    const workDir = gitRepo('local');
    await chat.evaluate((h, workDir) => {
      h.addCharacter('ada', { name: 'Ada', model: 'sonnet', working_directory: workDir });
      h.setTasks([
        { id: 'waiting', status: 'needs_input', assignedTo: ['ada'], assignedAt: 5 },
        { id: 'reviewed', status: 'review', assignedTo: ['ada'], assignedAt: 1 },
      ]);
      // Cleared after the preparations, so the log below holds what the sending caused.
      h.clearLog();
    }, workDir);
    // `send` reports a failure as text and success as null; the refusal tests further down read
    // that text.
    expect(await chat.evaluate((h) => h.send({ characterId: 'ada', content: 'Say hello' }))).toBe(
      null,
    );
    // The whole list is compared, so the order counts: the session exists before it is fetched,
    // and the socket is opened before the message goes out, ready for the reply.
    expect(await chat.evaluate((h) => h.log())).toEqual([
      'POST /api/chat/sessions',
      'POST /api/chat/sessions',
      'GET /api/chat/sessions/ada',
      'GET /api/chat/sessions/ada/entries',
      'SOCKET /api/chat/sessions/ada/stream/ws',
      'move ada workbench',
      'POST /api/chat/sessions/ada/message',
    ]);
    const tasks = await chat.evaluate((h) => h.tasks());
    // "waiting" had its work state set; the first message resumed the latest of the others.
    expect(tasks.map((t) => [t.id, t.status, t.agentWorkStates])).toEqual([
      ['waiting', 'in_progress', { ada: 'working' }],
      ['reviewed', 'in_progress', undefined],
    ]);

    await expect
      .poll(async () => (await state('ada')).session, { timeout: 20_000 })
      .toMatchObject({ status: 'completed', lastError: null });
    const { entries } = await state('ada');
    const times = entries.map((e) => e.createdAt);
    // `sort` changes its array in place, so a copy is sorted; sorting `times` itself would compare
    // it with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(entries[0]).toMatchObject({ type: 'user_message', content: 'Say hello' });
    const replies = entries.filter((e) => e.type === 'assistant_message');
    // The streamed pieces and the whole message after them must end as one entry, not two.
    expect(replies.map((e) => e.content)).toEqual([REPLY.join('')]);
    expect(fake.starts().at(-1)?.cwd).toBe(workDir);
  });

  it('two connects together send one check, one pair of fetches and open one socket', async () => {
    await chat.evaluate((h, dir) => {
      h.addCharacter('bea', { name: 'Bea', working_directory: dir });
      h.clearLog();
    }, scratch);
    // Both calls are for the same new character, so a second check, fetch or socket in the log
    // would mean they had not shared their work.
    await chat.evaluate((h) => h.connectTwice('bea'));
    expect(await chat.evaluate((h) => h.log())).toEqual([
      'POST /api/chat/sessions',
      'GET /api/chat/sessions/bea',
      'GET /api/chat/sessions/bea/entries',
      'SOCKET /api/chat/sessions/bea/stream/ws',
    ]);
    expect((await state('bea')).socket).toBe(true);
  });
});

describe('a worktree-mode character', () => {
  let repo: string;
  // The zone spans x 100 to 110 and z 0 to 10. `inZone` places characters at x 105 and z 5, inside
  // it, which ties them to its setup command.
  beforeAll(async () => {
    repo = gitRepo('office');
    await chat.evaluate(
      (h, repo) =>
        h.addZone('zone-w', {
          start: { x: 100, y: 0, z: 0 },
          end: { x: 110, y: 0, z: 10 },
          workingDirectory: repo,
          setupCommand: 'touch setup-marker',
        }),
      repo,
    );
  });

  const inZone = { scene: { position: { x: 105, y: 0, z: 5 }, rotation_y: 0 } };

  it('creates the worktree on a new branch, runs the setup there and moves the session', async () => {
    await chat.evaluate(
      (h, { repo, inZone }) =>
        h.addCharacter('cy', {
          name: 'Cy Worker',
          model: 'sonnet',
          work_mode: 'worktree',
          worktree_branch: 'main',
          working_directory: repo,
          ...inZone,
        }),
      { repo, inZone },
    );
    expect(await chat.evaluate((h) => h.send({ characterId: 'cy', content: 'Work' }))).toBe(null);
    const character = await chat.evaluate((h) => h.character('cy'));
    // The last two parts are the repository's folder name and the character's id.
    const worktree = path.join(run().app.home, '.vesk', 'worktrees', 'office', 'cy');
    expect(character?.working_directory).toBe(worktree);
    // "Cy Worker" appears in the branch as `cy-worker`, followed by a suffix that changes, so a
    // pattern is matched instead of a fixed name.
    expect(character?.worktree_branch).toMatch(/^vesk\/cy-worker-[0-9a-z]+$/);
    // Asks git in the new folder, so the stored branch name is compared with the one really
    // checked out.
    const branch = execFileSync('git', ['branch', '--show-current'], { cwd: worktree });
    expect(branch.toString().trim()).toBe(character?.worktree_branch);
    // The setup may still be running when `send` returns, hence the polling. Its command names a
    // relative path, so the marker appears here only if it ran in the worktree.
    await expect
      .poll(() => fs.existsSync(path.join(worktree, 'setup-marker')), { timeout: 20_000 })
      .toBe(true);
    const after = await state('cy');
    expect(after.session).toMatchObject({ workingDir: worktree });
    // Preparation is over by now, so `preparingSeen` is what shows that the mark was set along the
    // way.
    expect(after.preparingSeen).toBe(true);
    expect(after.preparing).toBe(false);
    await expect.poll(() => fake.starts().at(-1)?.cwd, { timeout: 20_000 }).toBe(worktree);
  });

  it('refuses to replace an agent worktree that holds an uncommitted file', async () => {
    // Builds on the test before, which created this worktree.
    const worktree = path.join(run().app.home, '.vesk', 'worktrees', 'office', 'cy');
    const file = path.join(worktree, 'unsaved.txt');
    // A new file that git does not track yet is enough to count as an uncommitted change.
    fs.writeFileSync(file, 'work in progress\n');
    // Back in the repository folder: the next send asks for a new branch at the same folder.
    await chat.evaluate(
      (h, repo) => h.updateCharacter('cy', { working_directory: repo, worktree_branch: 'main' }),
      repo,
    );
    await chat.evaluate((h) => h.clearLog());
    const failure = await chat.evaluate((h) => h.send({ characterId: 'cy', content: 'Again' }));
    expect(failure).toContain(`Worktree has uncommitted changes: ${worktree}`);
    // The refusal must leave the file as it was, and the log must show that no message went out.
    expect(fs.readFileSync(file, 'utf8')).toBe('work in progress\n');
    expect(await chat.evaluate((h) => h.log())).not.toContain('POST /api/chat/sessions/cy/message');
    expect((await state('cy')).preparing).toBe(false);
  });

  it('without a branch rejects after the walk to the workbench, and clears the mark', async () => {
    await chat.evaluate(
      (h, { repo, inZone }) => {
        h.addCharacter('dee', {
          name: 'Dee',
          work_mode: 'worktree',
          worktree_branch: null,
          working_directory: repo,
          ...inZone,
        });
        h.clearLog();
      },
      { repo, inZone },
    );
    // The failure comes after the move: the log has the walk to the workbench but no message.
    const failure = await chat.evaluate((h) => h.send({ characterId: 'dee', content: 'Work' }));
    expect(failure).toBe('Select a branch before sending in new worktree mode');
    const log = await chat.evaluate((h) => h.log());
    expect(log).toContain('move dee workbench');
    expect(log).not.toContain('POST /api/chat/sessions/dee/message');
    expect(await state('dee')).toMatchObject({ preparing: false, preparingSeen: true });
  });
});

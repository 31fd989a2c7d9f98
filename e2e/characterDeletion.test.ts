// Duplicating and deleting characters against the real main process: real repositories, agent
// worktrees made by `create_worktree` in the application's own home, and progress notes on disk.
import fs from 'node:fs';
import path from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useGitSandbox } from '../src/main/agents/git/testRepos';
import type { DeletionPageHandle } from './appPages/deletionPage';
import { useAppPages } from './support/appPages';

const run = useAppPages();
const sandbox = useGitSandbox();
let page: Page;
let handle: JSHandle<DeletionPageHandle>;
/**
 * Collects the page's console output for the whole file and is never cleared. The tests therefore
 * look for full lines that include a worktree's path, which differs from test to test.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  page = await run().open('deletion');
  page.on('console', (message) => consoleLines.push(message.text()));
  // Waits only for the element to be in the document, since by default Playwright would also want
  // it visible. The test object is fetched after the page has marked itself ready.
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  handle = await page.evaluateHandle(
    () => (window as unknown as { testPage: DeletionPageHandle }).testPage,
  );
});

/** A repository of its own with an agent worktree of `agentId`, the zone `zoneId` on it. */
async function agentWorktree(zoneId: string, agentId: string): Promise<string> {
  const repo = sandbox.repo(`${zoneId}/project`, { 'a.txt': 'a\n' });
  await handle.evaluate((h, [id, dir]) => h.addZone(id, dir), [zoneId, repo] as const);
  const worktree = await handle.evaluate((h, [dir, id]) => h.createWorktree(dir, id), [
    repo,
    agentId,
  ] as const);
  // Shows that the worktree really was created with the repository's content. Without this, a
  // later check that the folder is gone would also pass for one that never existed.
  expect(fs.existsSync(path.join(worktree, 'a.txt'))).toBe(true);
  return worktree;
}

/**
 * Loads a character under a fixed id, so the tests can name it later. `fields` comes last and can
 * replace the defaults: Bo passes `workMode: 'local'` and so loses the worktree mode.
 */
function load(id: string, name: string, fields: Record<string, unknown>): Promise<void> {
  return handle.evaluate((h, args) => h.load(args), {
    existingId: id,
    modelId: 'Claude',
    name,
    workMode: 'worktree' as const,
    ...fields,
  });
}

const characters = () => handle.evaluate((h) => h.characters());

describe('deleting characters through the real main process', () => {
  // Ada is loaded without a `worktreeBranch`, which makes hers the branchless case. Bo works
  // directly in a repository, so for him only the notes may go.
  it('the settings Delete removes a clean branchless worktree and the progress notes', async () => {
    const worktree = await agentWorktree('settings', 'ada');
    const local = sandbox.repo('settings-local/api', { 'b.txt': 'b\n' });
    // The notes folder ends in the character's id, `bo`, so deleting him touches only his own
    // notes.
    const notes = path.join(local, '.agents', 'vesk', 'bo');
    sandbox.write(path.join(notes, 'progress.md'), 'done so far\n');
    await load('ada', 'Ada', { workingDirectory: worktree, zoneId: 'settings' });
    await load('bo', 'Bo', { workingDirectory: local, workMode: 'local' });

    expect(await handle.evaluate((h) => h.deleteById(['ada', 'bo']))).toBeNull();
    expect(fs.existsSync(worktree)).toBe(false);
    expect(fs.existsSync(notes)).toBe(false);
    // A local agent's working directory is the repository itself, so its files have to outlive the
    // agent.
    expect(fs.existsSync(path.join(local, 'b.txt'))).toBe(true);
    expect(await characters()).toEqual([]);
    expect(consoleLines).toContain(`Removed worktree: ${worktree}`);
  });

  it('Backspace keeps a worktree with unsaved work, shows why, and still deletes the agent', async () => {
    const worktree = await agentWorktree('dirty', 'cy');
    // A new file that was never added to Git is enough to count as unsaved work. The worktree must
    // stay, while the agent is removed all the same.
    sandbox.write(path.join(worktree, 'unsaved.txt'), 'not committed\n');
    await load('cy', 'Cy', { workingDirectory: worktree, worktreeBranch: 'cy', zoneId: 'dirty' });

    await handle.evaluate((h) => h.deleteSelected(['cy']));
    expect(fs.readFileSync(path.join(worktree, 'unsaved.txt'), 'utf8')).toBe('not committed\n');
    expect(await characters()).toEqual([]);
    await page
      .getByText(`Worktree has uncommitted or unmerged work: ${worktree}`, { exact: true })
      .waitFor({ timeout: 10_000 });
  });

  it('a duplicate shares its source worktree, which goes only with the last of the two', async () => {
    const worktree = await agentWorktree('shared', 'dee');
    await load('dee', 'Dee', {
      workingDirectory: worktree,
      worktreeBranch: 'dee',
      zoneId: 'shared',
    });
    await handle.evaluate((h) => {
      h.select(['dee']);
      h.duplicate();
    });
    // Relies on the copy being listed after its source. Both share one folder, so only their ids
    // tell them apart in the deletions below.
    const [source, copy] = await characters();
    expect(copy).toMatchObject({ name: 'Dee 2', working_directory: worktree });

    // The first deletion leaves the folder because the copy still works in it. With the second no
    // agent uses it any more, and it is removed.
    await handle.evaluate((h, id) => h.deleteSelected([id]), source!.id);
    expect(fs.existsSync(worktree)).toBe(true);
    expect(consoleLines).toContain(`Kept worktree still used by another agent: ${worktree}`);
    await handle.evaluate((h, id) => h.deleteSelected([id]), copy!.id);
    expect(fs.existsSync(worktree)).toBe(false);
    expect(await characters()).toEqual([]);
  });
});

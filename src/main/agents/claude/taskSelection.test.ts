/*
 * Runs the task selection against a fake `claude` program and checks the command line, the
 * environment, the reading of replies and the logged failures. `select` creates the fake with a
 * scripted reply and keeps it in the shared `fake`, where the test can inspect its starts and the
 * cleanup can remove it. The last group calls the text parser directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentMarkerValue } from '../processMarker';
import { FakeClaude } from './fakeClaude';
import type { FakeClaudeScenario } from './fakeClaude';
import { buildSelectionSchema, parseSelectionText, selectTaskWithClaude } from './taskSelection';

/**
 * The second id has a hyphen and a digit, so the task word pattern is tried on more than letters.
 */
const IDS = ['task_a', 'task_b-2'];
let fake: FakeClaude;

afterEach(async () => {
  vi.restoreAllMocks();
  // Leftovers have to be read before `remove` takes the fake away.
  expect(await fake.leftovers()).toEqual([]);
  fake.remove();
});

/**
 * `ids` is typed as unknown so that a test can pass something that is not a list, past the type of
 * the real parameter.
 */
function select(oneShot: FakeClaudeScenario['oneShot'], prompt = 'Pick one', ids: unknown = IDS) {
  fake = new FakeClaude({ oneShot });
  return selectTaskWithClaude(fake.workDir, prompt, ids as string[], {
    getBaseEnv: () => fake.env(),
  });
}

describe('selectTaskWithClaude', () => {
  it('runs the one-shot command and reads the structured output', async () => {
    // 'task_zzz' is not among the offered ids, so the pick becomes null while its rationale is
    // kept.
    const picked = await select({
      stdout: { structured_output: { taskId: 'task_zzz', rationale: 'closest' } },
    });
    expect(picked).toEqual({ taskId: null, rationale: 'closest' });
    const [start] = fake.starts();
    expect(start?.cwd).toBe(fake.workDir);
    // The whole environment is compared, so an additional variable reaching the program fails the
    // test.
    expect(start?.env).toEqual({
      PWD: fake.workDir,
      NPM_CONFIG_LOGLEVEL: 'error',
      NODE_NO_WARNINGS: '1',
      NO_COLOR: '1',
      VESK_AGENT_MARKER: agentMarkerValue(null),
    });
    expect(start?.argv).toEqual([
      '-p',
      '--output-format',
      'json',
      '--json-schema',
      '{"type":"object","properties":{"taskId":{"type":["string","null"],"enum":["task_a","task_b-2",null]},"rationale":{"type":["string","null"]}},"required":["taskId"],"additionalProperties":false}',
      '--tools',
      '',
      '--permission-mode',
      'plan',
      '--no-session-persistence',
      '--model',
      'claude-sonnet-4-6',
      'Pick one',
    ]);
  });

  // The cases cover `reason` standing in for `rationale`, JSON inside the text reply, and plain
  // prose. In 'task_b-2- first' the match must end at a word boundary, so it gives up the last
  // hyphen and yields 'task_b-2'. A `structured_output` that is no object is passed over for
  // `result`, which is blank there.
  it.each([
    {
      stdout: { structured_output: { taskId: 'task_a', reason: 'because' } },
      result: { taskId: 'task_a', rationale: 'because' },
    },
    {
      stdout: { result: '{"taskId":"task_b-2","rationale":"fits"}' },
      result: { taskId: 'task_b-2', rationale: 'fits' },
    },
    {
      stdout: { result: 'I would go with task_b-2- first.' },
      result: { taskId: 'task_b-2', rationale: null },
    },
    { stdout: { result: 'Nothing fits, sorry.' }, result: { taskId: null, rationale: null } },
    {
      stdout: { structured_output: 'task_a', result: '   ' },
      result: { taskId: null, rationale: null },
    },
    { stdout: '  [1, 2]  ', result: { taskId: null, rationale: null } },
  ])('reads $stdout', async ({ stdout, result }) => {
    expect(await select({ stdout })).toEqual(result);
  });

  // Error output, once trimmed, is preferred to the exit code: ' Not logged in \n' is logged as
  // 'Not logged in', while a silent exit reports its code.
  it.each([
    { oneShot: { exitCode: 2 }, text: 'Claude CLI exited with code 2' },
    { oneShot: { exitCode: 1, stderr: ' Not logged in \n' }, text: 'Not logged in' },
    { oneShot: { stdout: 'not json' }, text: 'Claude CLI returned invalid JSON' },
  ])('logs "$text" and picks nothing', async ({ oneShot, text }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await select(oneShot)).toEqual({ taskId: null, rationale: null });
    expect(log).toHaveBeenCalledWith('[claude-cli] Task selection failed:', text);
  });

  it('reports a missing program and a missing working folder plainly', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake = new FakeClaude();
    // Only PATH is replaced, so the working folder exists and the program is the one thing
    // missing. The second call reverses this.
    const env = () => ({ ...fake.env(), PATH: '/nonexistent' });
    expect(await selectTaskWithClaude(fake.workDir, 'p', IDS, { getBaseEnv: env })).toEqual({
      taskId: null,
      rationale: null,
    });
    expect(
      await selectTaskWithClaude('/nonexistent/enoent', 'p', IDS, { getBaseEnv: () => fake.env() }),
    ).toEqual({
      taskId: null,
      rationale: null,
    });
    expect(log.mock.calls).toEqual([
      ['[claude-cli] Task selection failed:', 'The `claude` command was not found on this system.'],
      ['[claude-cli] Task selection failed:', 'Working folder not found: /nonexistent/enoent'],
    ]);
  });

  it('keeps a prompt that begins with a dash off the options, and reads ids that are no list as none', async () => {
    // 'task_a' is passed as a bare text instead of a list, so it counts as no ids at all.
    await select({ stdout: { result: 'task_a' } }, '--dangerously-skip-permissions', 'task_a');
    const argv = fake.starts()[0]?.argv ?? [];
    // The leading newline keeps the dash from being the first character of the argument.
    expect(argv[argv.length - 1]).toBe('\n--dangerously-skip-permissions');
    // Index 4 is the schema, right after '-p', '--output-format', 'json' and '--json-schema'.
    expect(argv[4]).toBe(buildSelectionSchema([]));
    expect(JSON.parse(argv[4] ?? '{}').properties.taskId.enum).toEqual([null]);
  });
});

describe('parseSelectionText', () => {
  it('looks only at the first task word', () => {
    // 'task_x' is the first match and not a valid id, so the valid 'task_a' after it is not
    // considered.
    expect(parseSelectionText('task_x then task_a', IDS)).toEqual({
      taskId: null,
      rationale: null,
    });
    // There is no word boundary inside 'mytask_a', so the first match is the one in brackets.
    expect(parseSelectionText('mytask_a or (task_a)', IDS)).toEqual({
      taskId: 'task_a',
      rationale: null,
    });
  });
});

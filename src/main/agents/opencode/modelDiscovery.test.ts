/*
 * Runs model discovery against a fake opencode program that is really started as a child process
 * and answers from a scripted scenario. A test gives a scenario its own working folder, calls the
 * discovery, then reads back the starts and requests logged for that folder. The cases cover what
 * is parsed, what is cached, which failures give the shared empty result, and that the server has
 * ended afterwards. The fake install and the console.warn spy are shared, so hooks reset them
 * between tests.
 */
import {
  afterAll,
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { agentMarkerValue } from '../processMarker';
import {
  abortOpenCodeModelDiscoveries,
  CACHE_TTL_MS,
  createOpenCodeModelDiscovery,
  EMPTY_RESULT,
  readProviderModels,
} from './modelDiscovery';
import { FakeOpencodeInstall, waitForExit, type FakeScenario } from './testing/fakeOpencodeHarness';

const install = new FakeOpencodeInstall();
let warn: MockInstance<typeof console.warn>;

/**
 * Each entry carries an edge case: a model whose id differs from its key, a model with no fields,
 * a provider that isn't connected, one without a name, and a context limit that isn't a number.
 * The connected list also holds a padded id and a number, which must not break the parsing.
 */
const PROVIDERS = {
  all: [
    {
      id: 'anthropic',
      name: 'Anthropic',
      models: {
        'claude-key': { id: 'claude-x', name: 'Claude X', limit: { context: 200_000 } },
        k2: {},
      },
    },
    { id: 'openai', name: 'OpenAI', models: { gpt: { name: 'GPT' } } },
    { id: 'noname', models: { m: {} } },
    { id: 'local', name: 'Local', models: { tiny: { limit: { context: '8k' } } } },
  ],
  connected: ['anthropic', ' noname ', 'local', 3],
};

/**
 * Three models are left of five. The key "claude-key" gives way to the model's own id, "k2" serves
 * as both id and name, and "tiny" has no contextLimit because "8k" is a string. The openai and
 * noname providers drop out.
 */
const EXPECTED_MODELS = [
  {
    id: 'anthropic/claude-x',
    name: 'Claude X',
    providerId: 'anthropic',
    providerName: 'Anthropic',
    contextLimit: 200_000,
  },
  { id: 'anthropic/k2', name: 'k2', providerId: 'anthropic', providerName: 'Anthropic' },
  { id: 'local/tiny', name: 'tiny', providerId: 'local', providerName: 'Local' },
];

const HAPPY: FakeScenario = {
  routes: {
    'GET /provider': { body: PROVIDERS },
    'GET /config': { body: { model: 'anthropic/claude-x' } },
  },
};

beforeEach(() => {
  // Silences the expected warnings and records them for the tests that check their text.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // A test that takes the program away relies on this to bring it back for the next one.
  install.setInstalled(true);
});

afterAll(async () => {
  // The install is shared by the whole file, so it is disposed of after the last server has
  // exited, not while one may still be using it.
  await Promise.all(install.allPids().map((pid) => waitForExit(pid)));
  expect(install.dispose()).toEqual([]);
});

/** Every server the folder's discoveries started has ended. */
async function expectServersEnded(workingDir: string): Promise<void> {
  for (const start of install.starts(workingDir)) await waitForExit(start.pid);
}

function warnings(): string[] {
  return warn.mock.calls.map((call) => call.join(' '));
}

describe('readProviderModels', () => {
  it('keeps connected, named providers and fills ids and names from the keys', () => {
    expect(readProviderModels(PROVIDERS)).toEqual(EXPECTED_MODELS);
    // Without a connected list no provider counts as connected, so the result is empty instead of
    // holding them all.
    expect(readProviderModels({ all: PROVIDERS.all })).toEqual([]);
    expect(readProviderModels(null)).toEqual([]);
  });
});

describe('discoverOpenCodeModels', () => {
  it('reads models and the default model from a short-lived server, then ends it', async () => {
    const discover = createOpenCodeModelDiscovery();
    const workingDir = install.workingDir(HAPPY);
    expect(await discover(workingDir)).toEqual({
      models: EXPECTED_MODELS,
      defaultModel: 'anthropic/claude-x',
    });
    const [start] = install.starts(workingDir);
    // The length of 32 is that of a UUID without its hyphens: 36 characters less 4. The null
    // values are variables that must not reach the server's environment.
    expect(start?.env).toMatchObject({
      OPENCODE_PERMISSION: null,
      OPENCODE_CONFIG_CONTENT: null,
      VESK_SESSION_ID: null,
      VESK_AGENT_MARKER: agentMarkerValue(null),
      OPENCODE_SERVER_USERNAME: 'opencode',
      passwordLength: 32,
      PWD: workingDir,
      NO_COLOR: '1',
    });
    const requests = install.requests(workingDir);
    expect(requests.every((r) => r.authorized && !r.rejected)).toBe(true);
    // Sorted because the order of arrival is not part of what is tested. The exact list also shows
    // that one health request was enough and that nothing was asked twice.
    expect(requests.map((r) => r.path).sort()).toEqual(['/config', '/global/health', '/provider']);
    await expectServersEnded(workingDir);
  });

  it('shares one discovery between concurrent requests and caches it for five minutes', async () => {
    // A clock moved by hand lets the test cross the cache limit without waiting.
    let now = 1_000_000;
    const discover = createOpenCodeModelDiscovery({ now: () => now });
    const workingDir = install.workingDir(HAPPY);
    const [first, second] = await Promise.all([discover(workingDir), discover(workingDir)]);
    // Compares identity, not content: both callers must get the very same object from one server
    // start.
    expect(second).toBe(first);
    expect(install.starts(workingDir)).toHaveLength(1);

    // One millisecond before the limit the entry still counts, so no second server starts.
    now += CACHE_TTL_MS - 1;
    expect(await discover(workingDir)).toBe(first);
    expect(install.starts(workingDir)).toHaveLength(1);

    // The age is now exactly CACHE_TTL_MS, which already counts as expired. The new answer is
    // equal in content but comes from a second server, hence toEqual and two starts.
    now += 1;
    expect(await discover(workingDir)).toEqual(first);
    expect(install.starts(workingDir)).toHaveLength(2);
    await expectServersEnded(workingDir);
  });

  it.each<[string, FakeScenario, { models: unknown[]; defaultModel: string | null }]>([
    [
      'a failed provider request gives no models',
      {
        routes: {
          'GET /provider': { status: 500, body: 'down' },
          'GET /config': { body: { model: 'a/b' } },
        },
      },
      { models: [], defaultModel: 'a/b' },
    ],
    [
      'only unconnected providers give no models',
      {
        routes: {
          'GET /provider': { body: { all: PROVIDERS.all, connected: [] } },
          'GET /config': { body: { model: 'a/b' } },
        },
      },
      { models: [], defaultModel: 'a/b' },
    ],
    [
      'a failed config request leaves the default null',
      {
        routes: { 'GET /provider': { body: PROVIDERS }, 'GET /config': { status: 500, body: '' } },
      },
      { models: EXPECTED_MODELS, defaultModel: null },
    ],
    [
      'a config answer that is not JSON leaves the default null',
      { routes: { 'GET /provider': { body: PROVIDERS }, 'GET /config': { body: '{x' } } },
      { models: EXPECTED_MODELS, defaultModel: null },
    ],
  ])('%s, and is cached', async (_name, scenario, expected) => {
    // One failed request does not fail the discovery: the other half of the answer is kept, no
    // warning is written, and the second call is served from the cache, as the single start shows.
    const discover = createOpenCodeModelDiscovery();
    const workingDir = install.workingDir(scenario);
    expect(await discover(workingDir)).toEqual(expected);
    expect(await discover(workingDir)).toEqual(expected);
    expect(install.starts(workingDir)).toHaveLength(1);
    expect(warnings()).toEqual([]);
    await expectServersEnded(workingDir);
  });

  it.each<[string, FakeScenario, string]>([
    [
      'an early exit',
      { exit: { code: 2 } },
      'OpenCode exited before startup (code 2, signal null)',
    ],
    ['an unreadable provider list', { routes: { 'GET /provider': { body: 'nope' } } }, 'JSON'],
  ])(
    'gives the empty result after %s, caches nothing and tries again',
    async (_name, scenario, reason) => {
      // Here the discovery as a whole fails. A provider answer that isn't JSON belongs to this
      // group, while a 500 status in the table above merely gives an empty list. Two calls lead to
      // two starts because a failure is not cached.
      const discover = createOpenCodeModelDiscovery();
      const workingDir = install.workingDir(scenario);
      expect(await discover(workingDir)).toEqual(EMPTY_RESULT);
      expect(warnings()[0]).toMatch(/^\[opencode-models\] Discovery failed, returning empty: /);
      expect(warnings()[0]).toContain(reason);
      await discover(workingDir);
      expect(install.starts(workingDir)).toHaveLength(2);
      await expectServersEnded(workingDir);
    },
  );

  it('names the failure when opencode is missing', async () => {
    install.setInstalled(false);
    const discover = createOpenCodeModelDiscovery();
    expect(await discover(install.workingDir(HAPPY))).toEqual(EMPTY_RESULT);
    expect(warnings()).toEqual([
      expect.stringMatching(/^\[opencode-models\] Discovery failed, returning empty: .*ENOENT/),
    ]);
  });

  it.each<[string, FakeScenario, string]>([
    ['during the start', { hang: true }, 'Discovery aborted'],
    ['during the health poll', { health: [{ status: 503 }] }, 'Aborted'],
    [
      'during the requests',
      { routes: { 'GET /provider': { delayMs: 5000, body: PROVIDERS } } },
      'aborted',
    ],
  ])('ends the server when the time limit strikes %s', async (_name, scenario, reason) => {
    // The scenarios stall at different stages, and the 300 ms limit must end the server in each of
    // them; the delayed provider answer would otherwise take 5,000 ms.
    const discover = createOpenCodeModelDiscovery({ timeoutMs: 300 });
    const workingDir = install.workingDir(scenario);
    expect(await discover(workingDir)).toEqual(EMPTY_RESULT);
    expect(warnings()[0]).toContain(reason);
    await expectServersEnded(workingDir);
  });

  it('gives up on a server that never becomes healthy', async () => {
    // A pause of 50 ms within 200 ms allows about four health requests, enough to show that
    // polling repeats and then stops.
    const discover = createOpenCodeModelDiscovery({
      healthTiming: { deadlineMs: 200, pauseMs: 50 },
    });
    const workingDir = install.workingDir({ health: [{ body: { healthy: false } }] });
    expect(await discover(workingDir)).toEqual(EMPTY_RESULT);
    expect(warnings()[0]).toContain('OpenCode server did not become healthy');
    await expectServersEnded(workingDir);
  });

  it.each<[string, FakeScenario]>([
    ['after a success', { ...HAPPY, ignoreSigterm: true }],
    ['when aborted during the start', { hang: true, ignoreSigterm: true }],
  ])('kills a server that ignores SIGTERM %s', async (_name, scenario) => {
    // A server that ignores SIGTERM has to be ended by force after the 100 ms grace time. In the
    // hanging case the 300 ms limit comes first and sets off that ending.
    const discover = createOpenCodeModelDiscovery({ timeoutMs: 300, killGraceMs: 100 });
    const workingDir = install.workingDir(scenario);
    await discover(workingDir);
    await expectServersEnded(workingDir);
    // Proves that SIGTERM did arrive and was ignored. Without this check, a server that simply
    // ended on SIGTERM would pass the test too.
    expect(install.readLog(workingDir).some((r) => r.kind === 'sigterm-ignored')).toBe(true);
  });

  it('ends a discovery under way when the application shuts down', async () => {
    const discover = createOpenCodeModelDiscovery({ killGraceMs: 100 });
    const workingDir = install.workingDir({ hang: true });
    // Left unawaited on purpose, since the hanging server would not let it settle before the
    // abort.
    const result = discover(workingDir);
    // Waits until the fake has logged its start, so that the abort meets a running server and not
    // a discovery that has yet to start one.
    await vi.waitFor(() => expect(install.starts(workingDir)).toHaveLength(1));
    abortOpenCodeModelDiscoveries();
    expect(await result).toEqual(EMPTY_RESULT);
    await expectServersEnded(workingDir);
  });
});

/*
 * Tests the OpenCode plugin at two levels: as a file that is written, checked and removed, and as
 * running code. For the second level, runPlugin imports the written file in a child Node process
 * and calls its handlers. What they post is read back from a recording listener, or from the real
 * hook server's broadcasts. The tests share a home folder that is renewed before each one, but the
 * setup error and the hook server live in module state and carry over between tests.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOOK_SECRET_HEADER,
  globalOpenCodePluginPath,
  globalOpenCodePluginsDir,
  type HookEndpoint,
} from './hookPaths';
import { getHookEndpoint, startHookServer, stopHookServer } from './hookServer';
import {
  checkGlobalOpenCodeHooks,
  checkOpenCodeHooks,
  getOpenCodeHooksSetupError,
  removeGlobalOpenCodeHooks,
  removeOpenCodeHooks,
  setupGlobalOpenCodeHooks,
  setupOpenCodeHooks,
} from './openCodeHooks';
import { buildOpenCodePluginSource } from './openCodePluginSource';
import { makeTempHome, testEndpoint, writeText } from './testHome';

/**
 * Resolves with the child's output and rejects when it exits with a non-zero code, so a plugin
 * that throws fails the test that ran it.
 */
const run = promisify(execFile);

let home: string;

beforeEach(() => {
  // The spies silence the output and also record it; the install tests assert on the exact log and
  // warning texts.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  home = makeTempHome();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the OpenCode plugin file', () => {
  it('is written for the port, checked and removed', () => {
    setupGlobalOpenCodeHooks(testEndpoint(4567), home);
    const file = globalOpenCodePluginPath(home);
    expect(file).toBe(path.join(home, '.config/opencode/plugins/vesk-hook-plugin.js'));
    expect(fs.readFileSync(file, 'utf8')).toBe(buildOpenCodePluginSource(testEndpoint(4567)));
    // Listing the folder, not just reading the file, shows that writing leaves no temporary file
    // next to the plugin.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['vesk-hook-plugin.js']);
    expect(console.log).toHaveBeenCalledWith(
      `[agent-hooks] Wrote OpenCode plugin hook (port 4567) to ${file}`,
    );
    expect(checkGlobalOpenCodeHooks(home)).toBe(true);
    removeGlobalOpenCodeHooks(home);
    expect(fs.existsSync(file)).toBe(false);
    expect(checkGlobalOpenCodeHooks(home)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      `[agent-hooks] Removed OpenCode plugin hook from ${file}`,
    );
    // A second removal, with the file already gone, must not throw.
    removeGlobalOpenCodeHooks(home);
  });

  it('leaves a file of the same name without the marker alone', () => {
    const file = globalOpenCodePluginPath(home);
    writeText(file, 'export const Mine = async () => ({});\n');
    removeGlobalOpenCodeHooks(home);
    expect(fs.readFileSync(file, 'utf8')).toContain('Mine');
    // The file exists at the right path, yet the check says false: being present is not enough to
    // count as installed.
    expect(checkGlobalOpenCodeHooks(home)).toBe(false);
  });

  it('goes into a folder of its own for one project', () => {
    const folder = path.join(home, 'project');
    // The folder variant takes the folder first and the endpoint second, the reverse of the global
    // one.
    setupOpenCodeHooks(folder, testEndpoint(4567));
    expect(fs.existsSync(path.join(folder, '.opencode/plugins/vesk-hook-plugin.js'))).toBe(true);
    expect(checkOpenCodeHooks(folder)).toBe(true);
    expect(checkGlobalOpenCodeHooks(home)).toBe(false);
    removeOpenCodeHooks(folder);
    expect(checkOpenCodeHooks(folder)).toBe(false);
  });

  it('keeps the setup error when the plugins folder cannot be made, without throwing', () => {
    // Holds only while no earlier test in this process has made a global setup fail, because the
    // error is kept outside the test. A new failing-setup test placed above this one would break
    // it.
    expect(getOpenCodeHooksSetupError()).toBeNull();
    const pluginsDir = globalOpenCodePluginsDir(home);
    // A file where the folder should be: refused even for root, unlike a chmod.
    writeText(pluginsDir, 'not a folder');
    expect(() => setupGlobalOpenCodeHooks(testEndpoint(4567), home)).not.toThrow();
    // The same mkdir is repeated here to obtain the system's own message, so the expected text
    // isn't tied to one platform's error code or wording.
    let cause = '';
    try {
      fs.mkdirSync(pluginsDir, { recursive: true });
    } catch (error) {
      cause = (error as Error).message;
    }
    const expected =
      `Could not write OpenCode hook plugin to ${globalOpenCodePluginPath(home)}: ${cause}. ` +
      'OpenCode integration will not work until you fix permissions.\n\n' +
      `Run: chmod u+w ${pluginsDir}\nThen restart Vesk.`;
    expect(getOpenCodeHooksSetupError()).toBe(expected);
    expect(console.warn).toHaveBeenCalledWith(`[agent-hooks] ${expected}`);

    fs.rmSync(pluginsDir);
    setupGlobalOpenCodeHooks(testEndpoint(4567), home);
    expect(checkGlobalOpenCodeHooks(home)).toBe(true);
    // A later successful setup doesn't clear the error: the plugin is now installed, and the old
    // message is still returned.
    expect(getOpenCodeHooksSetupError()).toBe(expected);
  });

  it('lets a failed folder install reach the caller', () => {
    const folder = path.join(home, 'project');
    writeText(path.join(folder, '.opencode'), 'file');
    // Unlike the global setup, which stores its failure, this one throws. Either code may come
    // back when a file stands where a folder is needed.
    expect(() => setupOpenCodeHooks(folder, testEndpoint(4567))).toThrow(/EEXIST|ENOTDIR/);
  });

  it.each([
    ['a relative folder', 'hooks'],
    ['a line break', '/tmp/a\nb'],
  ])('refuses an endpoint path with %s in the plugin source', (_name, dir) => {
    expect(() => buildOpenCodePluginSource(testEndpoint(1, dir))).toThrow(
      'Invalid hook endpoint path',
    );
  });
});

interface Received {
  url: string;
  type: string | undefined;
  secret: string | undefined;
  body: unknown;
}

/**
 * A listener on a Unix socket with a secret file beside it, as the hook server makes them, that
 * records every post, or never answers when told to hang.
 */
async function listener(hang = false) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded only once the whole body has arrived and parsed, so an entry here means a
      // complete post. Node lowercases incoming header names, hence the lowercase lookup.
      received.push({
        url: req.url ?? '',
        type: req.headers['content-type'],
        secret: req.headers[HOOK_SECRET_HEADER.toLowerCase()] as string | undefined,
        body: JSON.parse(body),
      });
      // When hanging, the request is still read and recorded but the response stays open, which
      // leaves the sender waiting.
      if (!hang) res.end('ok');
    });
  });
  const dir = fs.mkdtempSync(path.join(home, 'run-'));
  // Nothing listens on port 1 for this server, so a post that gets recorded must have come through
  // the socket.
  const endpoint: HookEndpoint = {
    port: 1,
    socketPath: path.join(dir, 'hook.sock'),
    secretHeaderPath: path.join(dir, 'hook.secret'),
  };
  // Same shape as the file the hook server writes: header name, colon, secret, line break. The
  // tests expect the bare value back, without the break.
  fs.writeFileSync(endpoint.secretHeaderPath, `${HOOK_SECRET_HEADER}: s3cret\n`);
  await new Promise<void>((resolve) => server.listen(endpoint.socketPath, resolve));
  // close() alone would wait for open connections, and a hanging response would hold one forever,
  // so they are cut first.
  const close = () => {
    server.closeAllConnections();
    server.close();
  };
  return { endpoint, received, close };
}

/** Imports the written plugin in a separate Node process and calls its handlers in order. */
async function runPlugin(file: string, calls: unknown[][], session?: string, directory = '/none') {
  // With -e, the first extra argument is argv[1]: the file's URL, then the calls as JSON, then the
  // directory. Handlers are awaited one by one, so ms covers their posts but not Node's start-up.
  // A name the plugin doesn't handle is skipped.
  const script = `
    const { VeskOpenCodeHookPlugin } = await import(process.argv[1]);
    const hooks = await VeskOpenCodeHookPlugin({ directory: process.argv[3] });
    const started = Date.now();
    for (const [name, ...args] of JSON.parse(process.argv[2])) await hooks[name]?.(...args);
    console.log(JSON.stringify({ handlers: Object.keys(hooks), ms: Date.now() - started }));
  `;
  // Built from scratch, not copied, so a VESK_SESSION_ID set in the developer's own shell can't
  // leak into the tests that run without a session.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (session !== undefined) env.VESK_SESSION_ID = session;
  const { stdout } = await run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      script,
      pathToFileURL(file).href,
      JSON.stringify(calls),
      directory,
    ],
    { env },
  );
  // Stdout must hold this one JSON value and nothing else; a plugin that printed there would make
  // the parse fail.
  return JSON.parse(stdout) as { handlers: string[]; ms: number };
}

describe('the generated plugin under Node', () => {
  it('posts each hook as {provider, type, raw} with the session from the environment', async () => {
    const target = await listener();
    try {
      setupGlobalOpenCodeHooks(target.endpoint, home);
      const result = await runPlugin(
        globalOpenCodePluginPath(home),
        [
          ['event', { type: 'session.idle', properties: { id: 's' } }],
          ['event', { event: { type: 'permission.asked' } }],
          ['event', { type: '', event: {} }],
          ['tui.prompt.append', { text: 'hi' }, { parts: [] }],
          ['tool.execute.before', { tool: 'question' }, { args: { q: 1 } }],
          ['tool.execute.after', { tool: 'bash' }, { output: 'done' }],
        ],
        'char 1/ü',
      );
      expect(result.handlers).toEqual([
        'event',
        'tui.prompt.append',
        'tool.execute.before',
        'tool.execute.after',
      ]);
      // The space, slash and ü must be escaped to survive in a query: char%201%2F%C3%BC.
      const query = `/hook?session=${encodeURIComponent('char 1/ü')}`;
      // The type is found at the top level or inside the nested event, and an empty one becomes
      // "unknown". The prompt hook sends only its first argument as raw, while the tool hooks send
      // both as input and output. Order counts too.
      expect(target.received).toEqual(
        [
          { type: 'session.idle', raw: { type: 'session.idle', properties: { id: 's' } } },
          { type: 'permission.asked', raw: { event: { type: 'permission.asked' } } },
          { type: 'unknown', raw: { type: '', event: {} } },
          { type: 'tui.prompt.append', raw: { text: 'hi' } },
          {
            type: 'tool.execute.before',
            raw: { input: { tool: 'question' }, output: { args: { q: 1 } } },
          },
          {
            type: 'tool.execute.after',
            raw: { input: { tool: 'bash' }, output: { output: 'done' } },
          },
        ].map((body) => ({
          url: query,
          type: 'application/json',
          secret: 's3cret',
          body: { provider: 'opencode', ...body },
        })),
      );
    } finally {
      target.close();
    }
  });

  it('reaches the hook server, which broadcasts for it; without a session it says "unknown"', async () => {
    const sent: unknown[] = [];
    await startHookServer((_channel, payload) => sent.push(payload), {
      runDir: path.join(home, 'hooks'),
    });
    try {
      // Must come after the awaited start: the endpoint is null until then, and its secret is new
      // for each run.
      setupGlobalOpenCodeHooks(getHookEndpoint()!, home);
      await runPlugin(globalOpenCodePluginPath(home), [
        ['event', { type: 'session.created' }],
        ['tool.execute.before', { tool: 'question' }, {}],
      ]);
      expect(sent).toEqual([
        { characterId: 'unknown', event: 'session-start' },
        { characterId: 'unknown', event: 'needs-input' },
      ]);
    } finally {
      // The server is module state: left running, it would make a later start return the old port
      // and ignore its own broadcaster and folder.
      stopHookServer();
    }
  });

  it('posts an event once where both the folder and the global plugin are installed', async () => {
    const target = await listener();
    const folder = path.join(home, 'project');
    try {
      setupGlobalOpenCodeHooks(target.endpoint, home);
      setupOpenCodeHooks(folder, target.endpoint);
      const event = ['event', { type: 'session.idle' }];
      // OpenCode loads both files in the folder, and only the global one elsewhere.
      const folderPlugin = path.join(folder, '.opencode/plugins/vesk-hook-plugin.js');
      // Two separate processes stand in for the two loaded copies, both told they work in the
      // project folder. Together they may add only one post.
      for (const file of [folderPlugin, globalOpenCodePluginPath(home)]) {
        await runPlugin(file, [event], 'c1', folder);
      }
      expect(target.received).toHaveLength(1);
      // In another directory the global copy has to post by itself, taking the count from 1 to 2.
      await runPlugin(globalOpenCodePluginPath(home), [event], 'c1', path.join(home, 'other'));
      expect(target.received).toHaveLength(2);
    } finally {
      target.close();
    }
  });

  it('stays quiet with nobody listening, and gives up on a listener that never answers', async () => {
    const gone = await listener();
    gone.close();
    fs.writeFileSync(path.join(home, 'gone.js'), buildOpenCodePluginSource(gone.endpoint));
    // No expect is needed: a crash or stray output on stdout would reject this call.
    await runPlugin(path.join(home, 'gone.js'), [['event', { type: 'session.idle' }]]);
    // The secret gone too (the application quit): nothing is even tried.
    const quit = await listener();
    // The listener still runs, so the empty record below can only come from the missing secret
    // file, not from a dead socket.
    fs.rmSync(quit.endpoint.secretHeaderPath);
    fs.writeFileSync(path.join(home, 'quit.js'), buildOpenCodePluginSource(quit.endpoint));
    await runPlugin(path.join(home, 'quit.js'), [['event', { type: 'session.idle' }]]);
    expect(quit.received).toEqual([]);
    quit.close();

    const hanging = await listener(true);
    try {
      const file = path.join(home, 'hanging.js');
      fs.writeFileSync(file, buildOpenCodePluginSource(hanging.endpoint, 150));
      const result = await runPlugin(file, [['event', { type: 'session.idle' }]], 'c1');
      // The post did arrive, so the time measured next was spent waiting for the answer.
      expect(hanging.received).toHaveLength(1);
      // The plugin was built with a limit of 150 ms; 140 leaves room for timer rounding, and 1500
      // allows for a slow machine while still proving that it gave up.
      expect(result.ms).toBeGreaterThanOrEqual(140);
      expect(result.ms).toBeLessThan(1500);
    } finally {
      hanging.close();
    }
  });
});

/*
 * Checks the pure and file-reading helpers behind a server start: model names, the permission
 * value, the config content, credentials and URLs. No server is started. The permission and config
 * tests feed the helpers through `process.env` and the user's config file, which are shared by the
 * whole process, so both are cleared after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createOpenCodeUrl } from './client';
import { buildOpenCodeHeaders, createOpenCodePassword, redactPassword } from './credentials';
import { resolveOpenCodeModel, splitOpenCodeModel } from './model';
import {
  buildOpenCodeConfigContent,
  getOpenCodeConfigPath,
  resolveOpenCodePermissionEnv,
  SUPERVISED_OPENCODE_PERMISSIONS,
} from './serverEnv';
import { FakeOpencodeInstall } from './testing/fakeOpencodeHarness';

const install = new FakeOpencodeInstall();

afterEach(() => {
  delete process.env.OPENCODE_PERMISSION;
  delete process.env.OPENCODE_CONFIG_CONTENT;
  // `force` keeps the removal from failing after tests that wrote no file or removed it
  // themselves.
  fs.rmSync(getOpenCodeConfigPath(), { force: true });
});

afterAll(() => {
  install.dispose();
});

function writeUserConfig(text: string): void {
  // `recursive` creates missing parent folders and accepts one that is already there.
  fs.mkdirSync(path.dirname(getOpenCodeConfigPath()), { recursive: true });
  fs.writeFileSync(getOpenCodeConfigPath(), text);
}

describe('model names', () => {
  // Only the first slash separates the provider, so 'openrouter/meta/llama-4' keeps 'meta/llama-4'
  // as its model. A name without a slash falls to openai.
  it.each([
    ['gpt-5.2', { providerID: 'openai', modelID: 'gpt-5.2' }],
    ['anthropic/claude-sonnet', { providerID: 'anthropic', modelID: 'claude-sonnet' }],
    ['openrouter/meta/llama-4', { providerID: 'openrouter', modelID: 'meta/llama-4' }],
  ])('%s', (model, pair) => {
    expect(splitOpenCodeModel(model)).toEqual(pair);
  });

  it.each([[undefined], [null], ['']])('refuses a missing model (%j)', (model) => {
    expect(() => resolveOpenCodeModel(model)).toThrow('No model provided for OpenCode chat');
  });
});

describe('resolveOpenCodePermissionEnv', () => {
  it('asks for every action when supervised and leaves it unset with full access', () => {
    expect(resolveOpenCodePermissionEnv('supervised')).toBe(SUPERVISED_OPENCODE_PERMISSIONS);
    expect(JSON.parse(SUPERVISED_OPENCODE_PERMISSIONS)).toEqual({
      edit: 'ask',
      bash: 'ask',
      webfetch: 'ask',
      doom_loop: 'ask',
      external_directory: 'ask',
      question: 'allow',
    });
    // An unknown mode is treated as supervised; asking is dropped for the exact text
    // 'full_access'.
    expect(resolveOpenCodePermissionEnv('something else')).toBe(SUPERVISED_OPENCODE_PERMISSIONS);
    expect(resolveOpenCodePermissionEnv('full_access')).toBeUndefined();
  });

  // The empty string is passed on too, so the check must be for an unset variable and not for a
  // falsy one.
  it.each([['{"bash":"allow"}'], ['']])('passes the app’s own value %j in both modes', (own) => {
    process.env.OPENCODE_PERMISSION = own;
    expect(resolveOpenCodePermissionEnv('supervised')).toBe(own);
    expect(resolveOpenCodePermissionEnv('full_access')).toBe(own);
  });
});

describe('buildOpenCodeConfigContent', () => {
  it('takes the app’s own object over the user file and replaces its model', () => {
    process.env.OPENCODE_CONFIG_CONTENT = '{"model":"old/one","theme":"dark"}';
    writeUserConfig('{"fromFile":true}');
    // The sources are not merged: `fromFile` is absent because the app's object is used in place
    // of the file. Its `theme` survives and only `model` is replaced.
    expect(JSON.parse(buildOpenCodeConfigContent('gpt-5'))).toEqual({
      model: 'openai/gpt-5',
      theme: 'dark',
    });
  });

  // The list is valid JSON but not an object, so parsing without an error is not enough to accept
  // a value.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['empty', ''],
  ])('passes over an unusable app value (%s) to the user file', (_name, own) => {
    process.env.OPENCODE_CONFIG_CONTENT = own;
    writeUserConfig('{"provider":{"x":{}},"model":"a/b"}');
    expect(JSON.parse(buildOpenCodeConfigContent('anthropic/c'))).toEqual({
      provider: { x: {} },
      model: 'anthropic/c',
    });
  });

  it('is the model alone when neither source is usable', () => {
    // The comment makes the file invalid JSON, so it is dropped whole and `x` does not appear. A
    // file that does not exist gives the same result.
    writeUserConfig('// a comment\n{"x":1}');
    expect(buildOpenCodeConfigContent('m')).toBe('{"model":"openai/m"}');
    fs.rmSync(getOpenCodeConfigPath());
    expect(buildOpenCodeConfigContent('m')).toBe('{"model":"openai/m"}');
  });

  it('fails without a model before reading anything', () => {
    expect(() => buildOpenCodeConfigContent(null)).toThrow('No model provided for OpenCode chat');
  });
});

describe('credentials and URLs', () => {
  it('draws a fresh 32-digit hex password and builds Basic credentials from it', () => {
    const password = createOpenCodePassword();
    expect(password).toMatch(/^[0-9a-f]{32}$/);
    expect(createOpenCodePassword()).not.toBe(password);
    const headers = buildOpenCodeHeaders('/work/a b', password);
    // The folder stands in the header as it is, space included, unlike in the query of a URL.
    expect(headers).toEqual({
      Authorization: `Basic ${Buffer.from(`opencode:${password}`).toString('base64')}`,
      'x-opencode-directory': '/work/a b',
    });
  });

  it('blanks the password and its encoded form out of a text', () => {
    const password = createOpenCodePassword();
    // Base64 text does not contain the password literally, so replacing the plain form alone would
    // leave usable credentials in the output.
    const encoded = Buffer.from(`opencode:${password}`).toString('base64');
    const text = redactPassword(`pw=${password} auth=Basic ${encoded}`, password);
    expect(text).not.toContain(password);
    expect(text).not.toContain(encoded);
  });

  it('replaces the base path and encodes the folder as a query value', () => {
    // The base's own path is dropped. The space becomes +, & becomes %26 and = becomes %3D, so a
    // folder name cannot add a second query parameter.
    expect(createOpenCodeUrl('http://127.0.0.1:4096/ignored/', '/session', '/w/a b&c=d')).toBe(
      'http://127.0.0.1:4096/session?directory=%2Fw%2Fa+b%26c%3Dd',
    );
  });
});

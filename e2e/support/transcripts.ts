// Golden transcripts of the real tools: with VESK_RECORD_TRANSCRIPTS=1 the scenario tests run each
// tool behind a recording wrapper and write what it said (output lines, HTTP answers and events)
// and what it asked the model, made small and stable, into the fixture folder that the fakes'
// conformance test reads.
import fs from 'node:fs';
import path from 'node:path';
import type { ScriptedModelServer } from './modelServer';
import type { ToolSandbox } from './realTools';

const root = path.resolve(import.meta.dirname, '../..');
export const TRANSCRIPTS_DIR = path.join(root, 'src/main/agents/transcripts');
const WRAPPER = path.join(import.meta.dirname, 'recordingWrapper.mjs');

export const recordingTranscripts = process.env.VESK_RECORD_TRANSCRIPTS === '1';

// Events of OpenCode that no part of Vesk reads and that are bulky: its plugin and model catalogue.
const BULK_EVENTS = new Set(['plugin.added', 'catalog.updated', 'integration.updated']);

function isBulk(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  const { dir, data } = record as { dir?: unknown; data?: { type?: unknown } };
  return dir === 'event' && typeof data?.type === 'string' && BULK_EVENTS.has(data.type);
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const MAX_TEXT = 160;
const MAX_ITEMS = 4;
// OpenCode's model catalogues: maps from model id to model, kept to a few models.
const CATALOGUE_MEMBERS = new Set(['models']);

/** Keeps a value's shape and the values that tell what it is; drops bulk and what changes per run. */
export function normalizeRecord(value: unknown, sandboxRoot: string, key = ''): unknown {
  if (typeof value === 'string') {
    let text = value.split(sandboxRoot).join('<sandbox>').replace(UUID, '<uuid>');
    if (text.length > MAX_TEXT) text = `${text.slice(0, MAX_TEXT)}…`;
    return text;
  }
  if (typeof value === 'number') {
    // Times in milliseconds (and ISO times above) change per run.
    return value > 1e12 || /time|At(Ms)?$|^created|^updated/.test(key) ? 0 : value;
  }
  if (Array.isArray(value)) {
    return value.slice(0, MAX_ITEMS).map((item) => normalizeRecord(item, sandboxRoot, key));
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    let members = Object.entries(value);
    if (CATALOGUE_MEMBERS.has(key)) members = members.slice(0, MAX_ITEMS);
    for (const [member, inner] of members) {
      out[member] = normalizeRecord(inner, sandboxRoot, member);
    }
    return out;
  }
  return value;
}

/** Records one scenario's traffic with one tool. */
export class TranscriptRecorder {
  private readonly logFile: string;
  private readonly binDir: string;

  constructor(private readonly sandbox: ToolSandbox) {
    this.logFile = path.join(sandbox.root, 'transcript.jsonl');
    this.binDir = path.join(sandbox.root, 'recording-bin');
    fs.mkdirSync(this.binDir, { recursive: true });
  }

  /** A program named like the tool that runs it behind the wrapper; its folder goes first on PATH. */
  command(name: string, program: string, mode: 'lines' | 'http'): string {
    const file = path.join(this.binDir, name);
    const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
    fs.writeFileSync(
      file,
      `#!/bin/sh\nexec ${quote(process.execPath)} ${quote(WRAPPER)} ${mode} ${quote(program)} ${quote(this.logFile)} "$@"\n`,
    );
    fs.chmodSync(file, 0o755);
    return file;
  }

  get pathPrefix(): string {
    return this.binDir;
  }

  /** Writes `<engine>/<scenario>.jsonl`: the tool's records, then a summary of each model request. */
  save(engine: string, scenario: string, model: ScriptedModelServer | null): void {
    const lines = fs.existsSync(this.logFile)
      ? fs
          .readFileSync(this.logFile, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
      : [];
    const records = lines
      .map((line) => JSON.parse(line) as unknown)
      .filter((record) => !isBulk(record))
      .map((record) => normalizeRecord(record, this.sandbox.root));
    for (const request of model?.requests ?? []) {
      const tools = Array.isArray(request.body.tools) ? request.body.tools : [];
      records.push({
        dir: 'model-request',
        api: request.api,
        method: request.method,
        path: request.path,
        scripted: request.scripted,
        stream: request.body.stream ?? null,
        tools: tools.map((tool: { name?: string; type?: string }) => tool.name ?? tool.type),
      });
    }
    const dir = path.join(TRANSCRIPTS_DIR, engine);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, `${scenario}.jsonl`),
      records.map((record) => JSON.stringify(record)).join('\n') + '\n',
    );
  }
}

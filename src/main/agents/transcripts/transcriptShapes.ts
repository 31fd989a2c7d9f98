// Test support: the golden transcripts of the real agent tools, read back, and the shapes of the
// JSON they hold, so that the fakes' lines can be checked against what the real tools send.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export type JsonKind = 'string' | 'number' | 'boolean' | 'null' | 'object' | 'array';

/** Every value seen at one place: its kinds, its members and its items, merged. */
export interface Shape {
  kinds: Set<JsonKind>;
  members: Map<string, Shape>;
  items: Shape | null;
}

/** One line of a transcript, as the recorder wrote it. */
export interface TranscriptRecord {
  dir: 'in' | 'out' | 'request' | 'response' | 'event' | 'model-request';
  line?: unknown;
  data?: unknown;
  body?: unknown;
  path?: string;
  status?: number;
  [member: string]: unknown;
}

export function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonKind;
}

function emptyShape(): Shape {
  return { kinds: new Set(), members: new Map(), items: null };
}

/** Adds a value to a shape. */
export function addToShape(shape: Shape, value: unknown): Shape {
  const kind = kindOf(value);
  shape.kinds.add(kind);
  if (kind === 'object') {
    for (const [member, inner] of Object.entries(value as Record<string, unknown>)) {
      let memberShape = shape.members.get(member);
      if (!memberShape) {
        memberShape = emptyShape();
        shape.members.set(member, memberShape);
      }
      addToShape(memberShape, inner);
    }
  }
  if (kind === 'array') {
    for (const item of value as unknown[]) {
      shape.items ??= emptyShape();
      addToShape(shape.items, item);
    }
  }
  return shape;
}

export function shapeOf(values: unknown[]): Shape {
  const shape = emptyShape();
  for (const value of values) addToShape(shape, value);
  return shape;
}

/**
 * The places where `value` holds something the real values never had: a member they lack, or a
 * kind of value they never held there. Members named in `free` (tool inputs, which the model
 * chooses) are only checked for their kind.
 */
export function differences(
  value: unknown,
  real: Shape,
  free: ReadonlySet<string> = new Set(),
  at = '',
): string[] {
  const kind = kindOf(value);
  if (!real.kinds.has(kind)) {
    return [`${at || '(root)'}: ${kind}, the tool sends ${[...real.kinds].join(' or ')}`];
  }
  const found: string[] = [];
  if (kind === 'object') {
    for (const [member, inner] of Object.entries(value as Record<string, unknown>)) {
      const place = at ? `${at}.${member}` : member;
      const memberShape = real.members.get(member);
      if (!memberShape) {
        found.push(`${place}: never sent by the tool`);
        continue;
      }
      if (free.has(member)) {
        if (!memberShape.kinds.has(kindOf(inner))) found.push(`${place}: ${kindOf(inner)}`);
        continue;
      }
      found.push(...differences(inner, memberShape, free, place));
    }
  }
  if (kind === 'array') {
    for (const item of value as unknown[]) {
      if (!real.items) {
        found.push(`${at}[]: the tool sends an empty list`);
        break;
      }
      found.push(...differences(item, real.items, free, `${at}[]`));
    }
  }
  return found;
}

/** Every transcript of one engine, by scenario name. */
export function readTranscripts(engine: string): Map<string, TranscriptRecord[]> {
  const dir = path.join(here, engine);
  const transcripts = new Map<string, TranscriptRecord[]>();
  if (!fs.existsSync(dir)) return transcripts;
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.jsonl')) continue;
    const records = fs
      .readFileSync(path.join(dir, file), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as TranscriptRecord);
    transcripts.set(file.replace(/\.jsonl$/, ''), records);
  }
  return transcripts;
}

/** Groups values by a kind key; values without a key are left out. */
export function groupShapes(
  values: unknown[],
  keyOf: (value: unknown) => string | null,
): Map<string, Shape> {
  const groups = new Map<string, Shape>();
  for (const value of values) {
    const key = keyOf(value);
    if (key === null) continue;
    let shape = groups.get(key);
    if (!shape) {
      shape = emptyShape();
      groups.set(key, shape);
    }
    addToShape(shape, value);
  }
  return groups;
}

export function member(value: unknown, ...names: string[]): unknown {
  let current = value;
  for (const name of names) {
    if (!current || typeof current !== 'object' || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

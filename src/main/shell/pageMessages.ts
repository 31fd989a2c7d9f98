import { parseJsonObject } from '../../shared/jsonRecord';
import type { PageToShellMessage } from '../../shared/windowBridge';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One frame from a page's bridge socket as a message, or null: a JSON object with a known `kind`
 * and the members that kind needs. Pages are outside the main process; nothing is trusted.
 */
export function readPageMessage(text: string): PageToShellMessage | null {
  const value = parseJsonObject(text);
  if (value === null) return null;
  switch (value.kind) {
    case 'invoke':
      if (!Number.isSafeInteger(value.id) || typeof value.command !== 'string') return null;
      return { kind: 'invoke', id: value.id as number, command: value.command, args: value.args };
    case 'loaded':
      return typeof value.href === 'string' ? { kind: 'loaded', href: value.href } : null;
    case 'focus':
    case 'blur':
    case 'closing':
      return { kind: value.kind };
    case 'bounds': {
      const { x, y, width, height } = value;
      if (![x, y, width, height].every(isFiniteNumber)) return null;
      return {
        kind: 'bounds',
        x: x as number,
        y: y as number,
        width: width as number,
        height: height as number,
      };
    }
    case 'evaluated':
      if (!Number.isSafeInteger(value.id)) return null;
      if (value.ok === true)
        return { kind: 'evaluated', id: value.id as number, ok: true, value: value.value };
      if (value.ok === false && typeof value.message === 'string') {
        return { kind: 'evaluated', id: value.id as number, ok: false, message: value.message };
      }
      return null;
    default:
      return null;
  }
}

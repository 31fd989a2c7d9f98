import { quoteValue } from '../../shared/quoteValue';
/** An instance port as a page sends it: a number or its decimal text. */
export type InstancePort = number | string;

/**
 * Reads the port that keys an instance's files. It becomes part of file and folder names, so only
 * a whole number from 1 to 65535 passes.
 */
export function readInstancePort(value: unknown): number {
  const port =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,5}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(
      `Invalid instance port: expected a number from 1 to 65535, not ${quoteValue(value)}`,
    );
  }
  return port;
}

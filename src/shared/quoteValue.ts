/** The longest stretch of a caller's value that an error or log line repeats. */
export const QUOTED_VALUE_MAX = 200;

/**
 * A value as an error text shows it: text as it is, anything else as JSON (never
 * "[object Object]"), cut to `QUOTED_VALUE_MAX` characters so a huge input is not echoed back.
 */
export function quoteValue(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value === undefined) text = 'undefined';
  else if (typeof value === 'bigint' || typeof value === 'symbol') text = String(value);
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = Object.prototype.toString.call(value);
    }
  }
  return text.length > QUOTED_VALUE_MAX ? `${text.slice(0, QUOTED_VALUE_MAX)}…` : text;
}

/*
 * Checks which text `errorMessage` takes from errors, error-like objects, plain strings and values
 * that hold no readable message.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './errorMessage';

describe('errorMessage', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError('bad type'), 'bad type'],
    [{ message: 'from another realm' }, 'from another realm'],
    ['plain text', 'plain text'],
    [new Error(''), 'Unknown error'],
    ['', 'Unknown error'],
    [{ message: 7 }, 'Unknown error'],
    [{}, 'Unknown error'],
    [42, 'Unknown error'],
    [null, 'Unknown error'],
    [undefined, 'Unknown error'],
  ])('%j reads %j', (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  // The fallback stands in only when no text is found: 'lost context' wins over 'Render failed.',
  // while undefined yields it.
  it("says the caller's fallback when the value has nothing to say", () => {
    expect(errorMessage(undefined, 'Render failed.')).toBe('Render failed.');
    expect(errorMessage(new Error('lost context'), 'Render failed.')).toBe('lost context');
  });
});

/*
 * Checks the port lookup with plain objects passed in place of `window.location`.
 */
import { expect, it } from 'vitest';
import { pageInstancePort } from './instancePort';

it('takes the page port, and 5173 without one', () => {
  expect(pageInstancePort({ port: '3000' })).toBe(3000);
  expect(pageInstancePort({ port: '' })).toBe(5173);
});

/*
 * Holds the first prompt of a started task to a stored text, so a change of even one space or line
 * ending fails.
 */
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { generateExecutionPrompt } from './executionPrompt';

it('matches the golden prompt byte for byte', () => {
  const golden = fs.readFileSync(new URL('./executionPrompt.golden.txt', import.meta.url), 'utf8');
  const prompt = generateExecutionPrompt({ id: 'task-1', title: 'Fix login' });
  expect(prompt).toBe(golden);
  expect(prompt.split('\n')).toHaveLength(21);
});

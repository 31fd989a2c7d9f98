/*
 * Pins the task system prompt to a golden file as exact text, line count included, and checks that
 * a null task id gives null rather than an empty prompt.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTaskSystemPrompt } from './taskPrompt';

describe('buildTaskSystemPrompt', () => {
  it('matches the golden prompt byte for byte', () => {
    const golden = fs.readFileSync(new URL('./taskPrompt.golden.txt', import.meta.url), 'utf8');
    const prompt = buildTaskSystemPrompt({ taskId: 'task_abc-1' });
    expect(prompt).toBe(golden);
    expect(prompt?.split('\n')).toHaveLength(19);
  });

  it('gives no prompt without a task', () => {
    expect(buildTaskSystemPrompt({ taskId: null })).toBeNull();
  });
});

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runCommandOffThread } from './offThreadCommand';

describe('runCommandOffThread', () => {
  it('gives each of several runs at once its own result, with standard input', async () => {
    const runs = Array.from({ length: 12 }, (_, index) =>
      runCommandOffThread('sh', ['-c', `cat; printf " %s" ${index} >&2; exit ${index % 3}`], {
        stdin: `in ${index}`,
      }),
    );
    expect(await Promise.all(runs)).toEqual(
      Array.from({ length: 12 }, (_, index) => ({
        code: index % 3,
        stdout: `in ${index}`,
        stderr: ` ${index}`,
      })),
    );
  });

  it('reads the environment as it stands at each call, not as it was when the thread started', async () => {
    await runCommandOffThread('true', []);
    process.env.VESK_TEST_LATE = 'late';
    try {
      const result = await runCommandOffThread('sh', ['-c', 'printf %s "$VESK_TEST_LATE"']);
      expect(result.stdout).toBe('late');
    } finally {
      delete process.env.VESK_TEST_LATE;
    }
  });

  it('lets the process end once nothing runs', () => {
    const module = fileURLToPath(new URL('./offThreadCommand.ts', import.meta.url));
    const script = `import { runCommandOffThread } from ${JSON.stringify(module)};
      const result = await runCommandOffThread('sh', ['-c', 'sleep 0.2; printf done']);
      console.log(result.stdout);`;
    const output = execFileSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(output).toBe('done\n');
  });
});

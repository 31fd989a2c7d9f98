/** Process ids of the git service's background processes, stopped at shutdown. */
export const backgroundInstalls = new Set<number>();

export function stopBackgroundGitProcesses(): void {
  for (const pid of backgroundInstalls) {
    try {
      // A negative id signals the whole process group.
      process.kill(process.platform === 'win32' ? pid : -pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  backgroundInstalls.clear();
}

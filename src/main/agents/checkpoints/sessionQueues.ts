/**
 * One queue of checkpoint work per session: a job starts once the jobs before it have settled,
 * at once when there are none. Dropping a session's queue makes the jobs still waiting in it do
 * nothing, and tells running jobs that they are stale.
 */
export class SessionQueues {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly generations = new Map<string, number>();

  /** Changes whenever the session's queue is dropped. */
  generation(sessionId: string): number {
    return this.generations.get(sessionId) ?? 0;
  }

  drop(sessionId: string): void {
    this.generations.set(sessionId, this.generation(sessionId) + 1);
  }

  /** Runs the job in turn; the promise settles with it and never fails (jobs catch their own). */
  run(sessionId: string, job: () => void | Promise<void>): Promise<void> {
    const generation = this.generation(sessionId);
    const start = (): void | Promise<void> => {
      if (this.generation(sessionId) !== generation) return undefined;
      return job();
    };
    const tail = this.tails.get(sessionId);
    let running: Promise<void>;
    if (tail) {
      running = tail.then(start);
    } else {
      const started = start();
      if (!started) return Promise.resolve();
      running = started;
    }
    const settled = running.then(
      () => {},
      () => {},
    );
    this.tails.set(sessionId, settled);
    void settled.then(() => {
      if (this.tails.get(sessionId) === settled) this.tails.delete(sessionId);
    });
    return settled;
  }
}

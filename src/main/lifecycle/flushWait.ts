// The page's last save before quitting: ask, then wait a bounded time for its answer.

export class FlushWait {
  private resolveFlushRequested: (() => void) | null = null;

  /** Ends when the page answers or the time is up; never fails. */
  waitForRendererFlush(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.resolveFlushRequested === finish) this.resolveFlushRequested = null;
        resolve();
      };
      const timer = setTimeout(finish, timeoutMs);
      this.resolveFlushRequested = finish;
    });
  }

  /** The page's `flush_app_state_done`; without a wait it only answers. */
  flushDone(): { ok: true } {
    this.resolveFlushRequested?.();
    this.resolveFlushRequested = null;
    return { ok: true };
  }
}

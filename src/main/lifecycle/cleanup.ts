// The shutdown sequence: fixed steps, each on its own, run once however many callers ask.

export interface CleanupStep {
  name: string;
  run: () => void | Promise<void>;
  /**
   * What the step does when the process must end at once: nothing may be waited for. A step
   * without it is left out then (what it releases ends with the process anyway).
   */
  now?: () => unknown;
}

export type Cleanup = {
  /** Runs the steps, or joins the run under way or already done. */
  (): Promise<void>;
  /** Lets a later call run the steps again, once what they released was started anew. */
  rearm(): void;
};

export function createCleanup(steps: () => readonly CleanupStep[]): Cleanup {
  let run: Promise<void> | null = null;

  async function runSteps(): Promise<void> {
    const list = steps();
    for (const [index, step] of list.entries()) {
      const label = `[Cleanup] ${index + 1}/${list.length} ${step.name}`;
      console.log(label);
      try {
        await step.run();
      } catch (error) {
        console.error(`${label} failed:`, error);
      }
    }
  }

  const cleanup = (() => (run ??= runSteps())) as Cleanup;
  cleanup.rearm = () => {
    run = null;
  };
  return cleanup;
}

/** The fast exit: every step's `now`, in order, none awaited, each failure logged. */
export function runStepsNow(steps: readonly CleanupStep[]): void {
  for (const step of steps) {
    if (!step.now) continue;
    try {
      void Promise.resolve(step.now()).catch((error: unknown) =>
        console.error(`[Exit] ${step.name} failed:`, error),
      );
    } catch (error) {
      console.error(`[Exit] ${step.name} failed:`, error);
    }
  }
}

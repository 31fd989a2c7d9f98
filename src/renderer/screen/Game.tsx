import { useFlushOnQuit } from './flushOnQuit';

// Nothing to save yet: the office's stores come with the scene.
const saveNothing = async () => {};

/** The main screen. A stand-in until the scene and its panels are put together here. */
export function Game() {
  useFlushOnQuit(saveNothing);
  return (
    <main
      data-testid="game"
      className="fixed inset-0 flex items-center justify-center bg-background text-white/20"
    >
      <span className="text-sm tracking-[0.3em] uppercase">Vesk</span>
    </main>
  );
}

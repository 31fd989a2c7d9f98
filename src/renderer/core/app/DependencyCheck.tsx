/*
 * Asks the main process which tools are missing and covers the page according to the answer. An
 * empty list or a failed call reports completion to the parent, while missing names are listed
 * with a button that starts another round. Raising `round` is what runs the effect again.
 */
import { useEffect, useRef, useState } from 'react';
import { invoke } from '../transport/transport';

export interface DependencyCheckProps {
  /** Called once, when nothing the application needs is missing. */
  onComplete: () => void;
}

type CheckState = { kind: 'checking' } | { kind: 'missing'; missing: string[] };

/** Lies over the main screen until the main process finds every tool the application needs. */
export function DependencyCheck({ onComplete }: DependencyCheckProps) {
  const [state, setState] = useState<CheckState>({ kind: 'checking' });
  const [round, setRound] = useState(0);
  // A ref outlives reruns of the effect, so completion is reported at most once even if
  // `onComplete` changes and the check runs again.
  const completed = useRef(false);

  useEffect(() => {
    let active = true;
    const complete = () => {
      if (completed.current) return;
      completed.current = true;
      onComplete();
    };
    invoke('check_dependencies').then(
      (missing) => {
        if (!active) return;
        // An answer that is not an array counts as nothing missing.
        const names = Array.isArray(missing) ? missing.map(String) : [];
        if (names.length === 0) complete();
        else setState({ kind: 'missing', missing: names });
      },
      (error: unknown) => {
        if (!active) return;
        // Without an answer nothing is known to be missing; the screen is not held back.
        console.warn('[dependencies] Could not check dependencies:', error);
        complete();
      },
    );
    // An answer that arrives after unmounting or after a newer round has begun is dropped.
    return () => {
      active = false;
    };
  }, [round, onComplete]);

  // Also what stays rendered after completion until the parent removes the component. It is
  // transparent and lets clicks through to the screen below.
  if (state.kind === 'checking') {
    return (
      <div
        data-testid="dependency-check"
        data-state="checking"
        className="pointer-events-none fixed inset-0 z-[60]"
      />
    );
  }
  return (
    <div
      data-testid="dependency-check"
      data-state="missing"
      className="fixed inset-0 z-[60] flex items-center justify-center bg-black/70 backdrop-blur-sm"
    >
      <div className="w-[360px] rounded-xl border border-white/10 bg-[#141519] p-6 text-sm text-white/90">
        <h2 className="mb-2 text-base font-semibold">Missing tools</h2>
        <p className="mb-3 text-white/60">Install these, then check again:</p>
        <ul className="mb-5 list-disc pl-5 font-mono text-[13px]">
          {state.missing.map((name) => (
            <li key={name}>{name}</li>
          ))}
        </ul>
        <button
          type="button"
          className="rounded-md bg-white/10 px-3 py-1.5 hover:bg-white/15"
          onClick={() => {
            // Going back to checking hides the list while the new answer is awaited.
            setState({ kind: 'checking' });
            setRound((n) => n + 1);
          }}
        >
          Check again
        </button>
      </div>
    </div>
  );
}

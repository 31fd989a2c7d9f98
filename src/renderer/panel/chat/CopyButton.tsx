/*
 * Copies a code string to the clipboard and shows a check mark for a short while afterwards. The
 * `copied` flag picks both icon and title, and one timer, held in a ref, resets it.
 */
import { Check, Copy } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { Icon, cn } from '../../core/ui';

export const COPIED_FOR_MS = 1_200;

export function CopyButton({ code, className }: { code: string; className?: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Unmounting cancels a pending reset, so it can't set state on a removed button.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      // When the clipboard refuses the write, the button simply keeps its current look.
      return;
    }
    setCopied(true);
    // A second copy restarts the period: copies at 0 and 1,000 ms show the check mark until 2,200
    // ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_FOR_MS);
  };
  const title = copied ? 'Copied' : 'Copy code';
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      data-slot="copy-button"
      onClick={() => void copy()}
      className={cn(
        'inline-flex size-6 items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-white/10 hover:text-foreground',
        className,
      )}
    >
      <Icon icon={copied ? Check : Copy} size="sm" weight="regular" className="size-3.5" />
    </button>
  );
}

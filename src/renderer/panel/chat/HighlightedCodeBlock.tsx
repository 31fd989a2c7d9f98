import { useMemo, useSyncExternalStore } from 'react';
import type { HighlighterCore } from 'shiki/core';
import { getCodeHighlighter, highlightCode, subscribeCodeHighlighter } from './codeHighlighter';

/** The page's one highlighter, or null until it is made. */
export function useCodeHighlighter(): HighlighterCore | null {
  return useSyncExternalStore(subscribeCodeHighlighter, getCodeHighlighter, getCodeHighlighter);
}

/** The code as the highlighter marks it up; its output is the only markup ever inserted. */
export function HighlightedCodeBlock({ className, code }: { className: string; code: string }) {
  const highlighter = useCodeHighlighter();
  const html = useMemo(
    () => (highlighter ? highlightCode(highlighter, code.replace(/\n$/, ''), className) : null),
    [highlighter, code, className],
  );
  if (html === null) {
    return (
      <pre className="m-0 overflow-x-auto px-3 py-2.5 font-mono text-[12.5px]">
        <code className={className}>{code}</code>
      </pre>
    );
  }
  return (
    <div
      data-slot="highlighted-code"
      className="overflow-x-auto text-[12.5px] leading-relaxed [&_pre]:m-0 [&_pre]:bg-transparent! [&_pre]:px-3 [&_pre]:py-2.5 [&_pre]:font-mono"
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

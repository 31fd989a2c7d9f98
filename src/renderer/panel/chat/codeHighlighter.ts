// The code-block highlighter: made once when the page loads, one dark theme, 18 languages.
import type { HighlighterCore } from 'shiki/core';

export const HIGHLIGHT_THEME = 'github-dark-default';

export const HIGHLIGHT_LANGUAGES = [
  'javascript',
  'typescript',
  'jsx',
  'tsx',
  'json',
  'html',
  'css',
  'python',
  'rust',
  'go',
  'bash',
  'shell',
  'markdown',
  'yaml',
  'toml',
  'sql',
  'diff',
  'text',
] as const;

/** Plain text is built into the highlighter and never listed among the loaded languages. */
const PLAIN = 'text';

async function createCodeHighlighter(): Promise<HighlighterCore> {
  const [{ createHighlighterCore }, { createJavaScriptRegexEngine }] = await Promise.all([
    import('shiki/core'),
    import('shiki/engine/javascript'),
  ]);
  return createHighlighterCore({
    themes: [import('shiki/themes/github-dark-default.mjs')],
    langs: [
      import('shiki/langs/javascript.mjs'),
      import('shiki/langs/typescript.mjs'),
      import('shiki/langs/jsx.mjs'),
      import('shiki/langs/tsx.mjs'),
      import('shiki/langs/json.mjs'),
      import('shiki/langs/html.mjs'),
      import('shiki/langs/css.mjs'),
      import('shiki/langs/python.mjs'),
      import('shiki/langs/rust.mjs'),
      import('shiki/langs/go.mjs'),
      import('shiki/langs/bash.mjs'),
      import('shiki/langs/shell.mjs'),
      import('shiki/langs/markdown.mjs'),
      import('shiki/langs/yaml.mjs'),
      import('shiki/langs/toml.mjs'),
      import('shiki/langs/sql.mjs'),
      import('shiki/langs/diff.mjs'),
    ],
    // No WebAssembly to fetch or allow: the grammars' expressions run as JavaScript ones.
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
}

let ready: HighlighterCore | null = null;
const listeners = new Set<() => void>();

export const codeHighlighter: Promise<HighlighterCore | null> = createCodeHighlighter().then(
  (highlighter) => {
    ready = highlighter;
    for (const listener of listeners) listener();
    return highlighter;
  },
  (error: unknown) => {
    console.error('[chat] Failed to create the code highlighter:', error);
    return null;
  },
);

/** The highlighter once it is made, else null. */
export function getCodeHighlighter(): HighlighterCore | null {
  return ready;
}

export function subscribeCodeHighlighter(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The fence's language ("language-ts" → "ts"), "text" when there is none or it is not loaded. */
export function codeLanguage(highlighter: HighlighterCore, className: string): string {
  const match = /(?:^|\s)language-(\S+)/.exec(className);
  const language = match?.[1]?.toLowerCase() ?? PLAIN;
  return highlighter.getLoadedLanguages().includes(language) ? language : PLAIN;
}

/** Highlighted markup of the code; as plain text when its language fails. */
export function highlightCode(
  highlighter: HighlighterCore,
  code: string,
  className: string,
): string {
  const lang = codeLanguage(highlighter, className);
  try {
    return highlighter.codeToHtml(code, { lang, theme: HIGHLIGHT_THEME });
  } catch (error) {
    console.warn(`[chat] Highlighting ${lang} failed, showing plain text:`, error);
    return highlighter.codeToHtml(code, { lang: PLAIN, theme: HIGHLIGHT_THEME });
  }
}

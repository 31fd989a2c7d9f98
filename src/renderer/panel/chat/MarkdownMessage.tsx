/*
 * Renders a reply's markdown and replaces three elements: links, images and preformatted blocks.
 * Links and images share one click path, which stops the browser's navigation, classifies the
 * address against the chat's working folder and hands it to `openUrl` or `openPath`. Fenced code
 * goes to the highlighter with a copy button beside it, or stays a plain block while no
 * highlighter is there. The working folder comes from context, so the message itself needs only
 * its text.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { openPath, openUrl } from '../../core/transport/transport';
import { cn } from '../../core/ui';
import './chatMarkdown.css';
import { useChatWorkingDir } from './chatWorkingDir';
import { extractCodeBlock } from './codeBlock';
import { CopyButton } from './CopyButton';
import { HighlightedCodeBlock, useCodeHighlighter } from './HighlightedCodeBlock';
import { chatUrlTransform, classifyMarkdownLink } from './markdownLinks';

/** Opens a reply's link outside the page, or nothing; never navigates the window. */
export function openMarkdownLink(href: string | undefined, workingDir: string | null): void {
  const target = classifyMarkdownLink(href, workingDir);
  // Opening is asynchronous and nobody awaits it, so a refusal is logged here instead of becoming
  // an unhandled rejection.
  const fail = (error: unknown) =>
    console.error('[chat] Failed to open markdown link:', href, error);
  // A target of kind `none`, such as `#part`, matches no branch and is dropped silently.
  if (target.kind === 'web') openUrl(target.url).catch(fail);
  else if (target.kind === 'local') openPath(target.path).catch(fail);
  else if (target.kind === 'unresolved') {
    console.warn('[chat] No working folder to open a relative link against:', target.target);
  }
}

function useLinkClick(href: string | undefined) {
  const workingDir = useChatWorkingDir();
  return (event: MouseEvent) => {
    // Runs before the address is looked at, so even a link that opens nothing can't move the
    // window.
    event.preventDefault();
    openMarkdownLink(href, workingDir);
  };
}

function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const onClick = useLinkClick(href);
  return (
    <a
      href={href}
      onClick={onClick}
      className="text-accent-hex underline decoration-accent-hex/40 underline-offset-2 hover:decoration-accent-hex"
    >
      {children}
    </a>
  );
}

// Images are never fetched: a reply could otherwise send data to any host without a click.
function MarkdownImage({ src, alt }: { src?: string | Blob; alt?: string }) {
  // A `Blob` source has no address to link to. The label below then falls back from the alt text
  // to the word `image`; an empty alt text falls through too, because of `||`.
  const href = typeof src === 'string' ? src : undefined;
  const onClick = useLinkClick(href);
  return (
    <a
      href={href}
      onClick={onClick}
      data-slot="markdown-image-link"
      className="text-accent-hex underline decoration-dotted underline-offset-2"
    >
      {alt || href || 'image'}
    </a>
  );
}

/**
 * The hook subscribes this block to the highlighter, so it is drawn again once the highlighter is
 * made. Until then, or when the children aren't a fenced block, they are shown as they came.
 */
function MarkdownPre({ children }: { children?: ReactNode }) {
  const highlighter = useCodeHighlighter();
  const fenced = extractCodeBlock(children);
  if (!fenced || !highlighter) {
    return (
      <pre className="my-2 overflow-x-auto rounded-lg border border-border bg-black/40 px-3 py-2.5 font-mono text-[12.5px]">
        {children}
      </pre>
    );
  }
  // The copied text loses one trailing newline, just as the highlighted text does, so what is
  // pasted matches what is shown.
  return (
    <div
      data-slot="code-block"
      className="group/code relative my-2 overflow-hidden rounded-lg border border-border bg-black/40"
    >
      <CopyButton
        code={fenced.code.replace(/\n$/, '')}
        className="absolute top-1.5 right-1.5 z-10"
      />
      <HighlightedCodeBlock className={fenced.className} code={fenced.code} />
    </div>
  );
}

/**
 * Kept at module level because React treats a new function as a new component type. Building these
 * during render would remount the blocks on each streamed change and lose state such as the copy
 * button's check mark.
 */
const COMPONENTS: Components = {
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  img: ({ src, alt }) => <MarkdownImage src={src} alt={alt} />,
  pre: ({ children }) => <MarkdownPre>{children}</MarkdownPre>,
};

const REMARK_PLUGINS = [remarkGfm];

/** A reply as markdown with tables, task lists, strikethrough and autolinks; HTML stays text. */
export const MarkdownMessage = memo(function MarkdownMessage({
  content,
  className,
}: {
  content: string;
  className?: string;
}) {
  return (
    <div data-slot="markdown" className={cn('chat-markdown', className)}>
      <ReactMarkdown
        remarkPlugins={REMARK_PLUGINS}
        components={COMPONENTS}
        urlTransform={chatUrlTransform}
      >
        {content}
      </ReactMarkdown>
    </div>
  );
});

// One patch text drawn file by file, stacked or split, with the file-type icon in each header.
import { useEffect, useMemo, useState } from 'react';
import { FileDiff, type FileDiffMetadata } from '@pierre/diffs/react';
import { ToggleGroup, ToggleGroupItem, cn } from '../../core/ui';
import { DIFF_PANEL_UNSAFE_CSS } from './diffPanelCss';
import { resolveDiffThemeName } from './diffTheme';
import { buildFileIconCSS } from './fileIconCSS';
import {
  fileDiffBlockKey,
  getRenderablePatch,
  resolveFileDiffPath,
  sortFileDiffs,
} from './renderablePatch';

/**
 * The panel's own names for the layouts; FileBlock turns "stacked" into the renderer's "unified".
 */
export type DiffLayoutMode = 'stacked' | 'split';

const THEME_TYPE = 'dark' as const;
const CACHE_SCOPE = `diff-panel:${THEME_TYPE}`;

export interface PatchDiffViewProps {
  patch: string | null;
  emptyState?: string;
  className?: string;
}

// Until a block comes near the visible part of the list it is an empty box of about its drawn
// height, so a patch of hundreds of files costs only the files in sight.
const HEADER_HEIGHT_PX = 44;
/**
 * Both heights serve only the estimate. A file drawn taller or shorter than estimated moves the
 * blocks below it when it mounts.
 */
const LINE_HEIGHT_PX = 20;
/**
 * Grows the observed area by 800 pixels above and below, so files are usually drawn before they
 * are scrolled into sight.
 */
const MOUNT_MARGIN = '800px 0px';

/**
 * A file with 10 unified lines is given 44 + 10 * 20 = 244 pixels. The two layouts can have
 * different line counts, so switching the mode resizes the boxes not yet drawn.
 */
function estimatedHeight(file: FileDiffMetadata, mode: DiffLayoutMode): number {
  const lines = mode === 'split' ? file.splitLineCount : file.unifiedLineCount;
  return HEADER_HEIGHT_PX + lines * LINE_HEIGHT_PX;
}

/** Whether `element` has come within the margin of `root`'s visible part; stays true after. */
function useNearView(element: HTMLElement | null, root: HTMLElement | null): boolean {
  // Where the observer does not exist nothing could ever report a block as near, so every block
  // starts as near and is drawn at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Waits until both elements are mounted, and stops observing for good once the block has been
    // near.
    if (near || !element || !root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Only ever sets true: a block that scrolls away stays drawn, so its real height is kept
        // and the list does not jump.
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: MOUNT_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, element, root]);
  return near;
}

/**
 * The outer box carries the file path even while it is empty, so DiffPanel can find a file and
 * scroll to it before it is drawn. Scrolling there brings the box near, which then draws it.
 */
function FileBlock({
  file,
  mode,
  scroller,
}: {
  file: FileDiffMetadata;
  mode: DiffLayoutMode;
  scroller: HTMLElement | null;
}) {
  const path = resolveFileDiffPath(file);
  // State rather than a ref, because the observer effect has to run again once the element exists.
  const [block, setBlock] = useState<HTMLDivElement | null>(null);
  const near = useNearView(block, scroller);
  // Keeps the same options object until the mode or path changes, so other renders do not hand the
  // renderer new options.
  const options = useMemo(
    () => ({
      diffStyle: mode === 'split' ? ('split' as const) : ('unified' as const),
      lineDiffType: 'none' as const,
      theme: resolveDiffThemeName(THEME_TYPE),
      themeType: THEME_TYPE,
      unsafeCSS: DIFF_PANEL_UNSAFE_CSS + buildFileIconCSS(path),
    }),
    [mode, path],
  );
  return (
    <div
      ref={setBlock}
      data-diff-file-path={path}
      className="border-b border-border last:border-b-0"
      style={near ? undefined : { height: estimatedHeight(file, mode) }}
    >
      {near && <FileDiff fileDiff={file} options={options} />}
    </div>
  );
}

/**
 * The layout mode lives here, so it survives a change of patch and an empty state in between. All
 * hooks run before the early return, as React requires the same hooks on each render.
 */
export function PatchDiffView({
  patch,
  emptyState = 'No diff available.',
  className,
}: PatchDiffViewProps) {
  const [mode, setMode] = useState<DiffLayoutMode>('stacked');
  // Null on the first render, since the list is not mounted yet; setting it renders the blocks
  // again with the root their observers need.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Depends on the patch alone, so switching between the layouts does not parse the text again.
  const renderable = useMemo(() => getRenderablePatch(patch, CACHE_SCOPE), [patch]);
  const files = useMemo(
    () => (renderable?.kind === 'files' ? sortFileDiffs(renderable.files) : []),
    [renderable],
  );

  if (!renderable) {
    return (
      <div
        data-slot="diff-empty"
        className={cn(
          'flex h-full items-center justify-center p-6 text-center text-sm text-muted-foreground',
          className,
        )}
      >
        {emptyState}
      </div>
    );
  }

  return (
    <div data-slot="patch-diff-view" className={cn('flex h-full min-h-0 flex-col', className)}>
      <div className="flex shrink-0 justify-end px-3 py-1.5">
        <ToggleGroup
          type="single"
          variant="outline"
          size="sm"
          value={mode}
          // Pressing the active button would empty the group: one layout is always on.
          onValueChange={(value) => {
            // The test also narrows the group's plain string to DiffLayoutMode.
            if (value === 'stacked' || value === 'split') setMode(value);
          }}
        >
          <ToggleGroupItem value="stacked" aria-label="Unified diff view">
            Unified
          </ToggleGroupItem>
          <ToggleGroupItem value="split" aria-label="Split diff view">
            Split
          </ToggleGroupItem>
        </ToggleGroup>
      </div>
      {renderable.kind === 'files' ? (
        <div ref={setScroller} data-slot="patch-files" className="min-h-0 flex-1 overflow-auto">
          {files.map((file) => (
            <FileBlock
              key={fileDiffBlockKey(file, THEME_TYPE)}
              file={file}
              mode={mode}
              scroller={scroller}
            />
          ))}
        </div>
      ) : (
        <div data-slot="raw-patch" className="min-h-0 flex-1 px-3 pb-3">
          <p className="mb-2 text-xs text-muted-foreground">{renderable.reason}</p>
          <pre className="max-h-[72vh] overflow-auto rounded-md border border-border bg-black/30 p-3 font-mono text-xs whitespace-pre text-foreground/90">
            {renderable.text}
          </pre>
        </div>
      )}
    </div>
  );
}

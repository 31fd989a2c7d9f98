// One patch text drawn file by file, stacked or split, with the file-type icon in each header.
import { useMemo, useState } from 'react';
import { FileDiff, Virtualizer, type FileDiffMetadata } from '@pierre/diffs/react';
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

export type DiffLayoutMode = 'stacked' | 'split';

const THEME_TYPE = 'dark' as const;
const CACHE_SCOPE = `diff-panel:${THEME_TYPE}`;

export interface PatchDiffViewProps {
  patch: string | null;
  emptyState?: string;
  className?: string;
}

function FileBlock({ file, mode }: { file: FileDiffMetadata; mode: DiffLayoutMode }) {
  const path = resolveFileDiffPath(file);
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
    <div data-diff-file-path={path} className="border-b border-border last:border-b-0">
      <FileDiff fileDiff={file} options={options} />
    </div>
  );
}

export function PatchDiffView({
  patch,
  emptyState = 'No diff available.',
  className,
}: PatchDiffViewProps) {
  const [mode, setMode] = useState<DiffLayoutMode>('stacked');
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
        <Virtualizer className="min-h-0 flex-1 overflow-auto">
          {files.map((file) => (
            <FileBlock key={fileDiffBlockKey(file, THEME_TYPE)} file={file} mode={mode} />
          ))}
        </Virtualizer>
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

/*
 * Shows the files changed in a turn as a folding tree with line counts. The flat file list is
 * built into nodes, and `renderNodes` walks them recursively, one list per open folder. Which
 * folders are open lives in a map by path, refilled when the parent's flag or the set of folders
 * changes and edited by clicks in between. A click on a file passes its path to `onOpenTurnDiff`.
 */
import { CaretRight, Folder, FolderOpen } from '@phosphor-icons/react';
import { useMemo, useState } from 'react';
import type { TurnDiffFile } from '../../../shared/chat';
import { Icon, cn } from '../../core/ui';
import { VscodeEntryIcon } from '../diff/VscodeEntryIcon';
import { buildTurnDiffTree, directoryPaths, type TurnDiffTreeNode } from './turnDiffTree';

export function DiffStatLabel({ additions, deletions }: { additions: number; deletions: number }) {
  return (
    <span data-slot="diff-stat" className="shrink-0 font-mono text-[11px] tabular-nums">
      <span className="text-emerald-400">+{additions}</span>
      <span className="text-muted-foreground/60">/</span>
      <span className="text-rose-400">-{deletions}</span>
    </span>
  );
}

export interface ChangedFilesTreeProps {
  files: readonly TurnDiffFile[];
  processId: string;
  /**
   * Sets all folders when it flips; afterwards single folders may differ from it.
   */
  allDirectoriesExpanded: boolean;
  onOpenTurnDiff?: (processId: string, filePath?: string) => void;
}

/**
 * Left padding in pixels: 8 at the top level, 22 one folder down, 36 two down.
 */
const indent = (depth: number) => ({ paddingLeft: 8 + 14 * depth });

export function ChangedFilesTree({
  files,
  processId,
  allDirectoriesExpanded,
  onOpenTurnDiff,
}: ChangedFilesTreeProps) {
  const nodes = useMemo(() => buildTurnDiffTree(files), [files]);
  // Joined into one string so that the folders compare by value: a new `files` array with the same
  // folders keeps what the user has opened and closed.
  const pathsKey = useMemo(() => directoryPaths(nodes).join('\n'), [nodes]);
  const [expanded, setExpanded] = useState<Map<string, boolean>>(new Map());
  // Every folder follows the card's flag when the flag or the set of folders changes.
  const [appliedKey, setAppliedKey] = useState<string | null>(null);
  // Flipping the flag with the single folder `src` turns the key from `true`, newline, `src` into
  // `false`, newline, `src`.
  const key = `${allDirectoriesExpanded}\n${pathsKey}`;
  // State is set during render, so React renders again before showing the stale folders. Storing
  // the key first ends the loop, as the next pass finds it equal. The initial null differs from
  // any key, so the first render fills the map too.
  if (appliedKey !== key) {
    setAppliedKey(key);
    setExpanded(new Map(directoryPaths(nodes).map((path) => [path, allDirectoriesExpanded])));
  }

  // A folder missing from the map counts as open at the top level and closed below it.
  const isExpanded = (node: TurnDiffTreeNode, depth: number) =>
    expanded.get(node.path) ?? depth === 0;
  // Copies the map, since React would skip the render if it got the same object back.
  const toggle = (node: TurnDiffTreeNode, depth: number) =>
    setExpanded((current) => new Map(current).set(node.path, !isExpanded(node, depth)));

  const renderNodes = (list: readonly TurnDiffTreeNode[], depth: number) =>
    list.map((node) => {
      // The empty span in a file row takes the width of a folder's caret, so icons at the same
      // depth line up.
      if (node.kind === 'file') {
        return (
          <li key={`f:${node.path}`}>
            <button
              type="button"
              data-slot="tree-file"
              title={node.path}
              style={indent(depth)}
              onClick={() => onOpenTurnDiff?.(processId, node.path)}
              className="flex w-full min-w-0 items-center gap-1.5 rounded-md py-0.5 pr-2 text-left text-[12.5px] hover:bg-white/5"
            >
              <span className="size-3.5 shrink-0" />
              <VscodeEntryIcon
                pathValue={node.path}
                kind="file"
                theme="dark"
                className="size-3.5"
              />
              <span className="min-w-0 flex-1 truncate">{node.name}</span>
              <DiffStatLabel {...node.stat} />
            </button>
          </li>
        );
      }
      const open = isExpanded(node, depth);
      const { additions, deletions } = node.stat;
      // The children of a closed folder are not rendered at all. The `d:` and `f:` key prefixes
      // keep a folder and a file with the same path apart.
      return (
        <li key={`d:${node.path}`}>
          <button
            type="button"
            data-slot="tree-directory"
            aria-expanded={open}
            style={indent(depth)}
            onClick={() => toggle(node, depth)}
            className="flex w-full min-w-0 items-center gap-1.5 rounded-md py-0.5 pr-2 text-left text-[12.5px] text-muted-foreground hover:bg-white/5"
          >
            <Icon
              icon={CaretRight}
              weight="bold"
              className={cn('size-3.5 shrink-0 transition-transform', open && 'rotate-90')}
            />
            <Icon
              icon={open ? FolderOpen : Folder}
              weight="fill"
              className="size-3.5 shrink-0 text-sky-300/80"
            />
            <span className="min-w-0 flex-1 truncate">{node.name}</span>
            {(additions !== 0 || deletions !== 0) && <DiffStatLabel {...node.stat} />}
          </button>
          {open && <ul>{renderNodes(node.children, depth + 1)}</ul>}
        </li>
      );
    });

  return (
    <ul data-slot="changed-files-tree" className="py-1">
      {renderNodes(nodes, 0)}
    </ul>
  );
}

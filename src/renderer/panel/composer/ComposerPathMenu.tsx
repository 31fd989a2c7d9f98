// The file and folder matches of an "@" mention, above the editor.
import { useEffect, useRef } from 'react';
import type { ProjectEntry } from '../../../shared/workspace';
import { ScrollArea, ScrollBar, cn } from '../../core/ui';
import { VscodeEntryIcon } from '../diff/VscodeEntryIcon';

/**
 * Has to match the `h-[52px]` class of the rows, since the menu's height is calculated from it and
 * not measured.
 */
const ROW_HEIGHT = 52;
/**
 * The list's `p-1.5` above and below the rows: 6 px twice at the default root size.
 */
const MENU_PADDING = 12;
/**
 * Exactly five rows: 5 * 52 + 12 = 272. From the sixth on, the list scrolls.
 */
const MENU_MAX_HEIGHT = 272;

/**
 * Three items give 3 * 52 + 12 = 168; six would give 324 and are capped at 272. A count of zero is
 * treated as one row, giving 64.
 */
export const pathMenuHeight = (count: number): number =>
  Math.min(Math.max(count, 1) * ROW_HEIGHT + MENU_PADDING, MENU_MAX_HEIGHT);

/**
 * The owner holds the highlight and the query. The menu only reports hover, focus and clicks, and
 * handles no keys itself.
 */
export interface ComposerPathMenuProps {
  items: readonly ProjectEntry[];
  isLoading: boolean;
  query: string;
  /** The highlighted path. */
  activeItemId: string | null;
  onHover(path: string): void;
  onSelect(entry: ProjectEntry): void;
}

/**
 * "src/a.ts" gives "a.ts". Without a slash `lastIndexOf` returns -1, so the slice starts at 0 and
 * keeps the whole path.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function ComposerPathMenu({
  items,
  isLoading,
  query,
  activeItemId,
  onHover,
  onSelect,
}: ComposerPathMenuProps) {
  const viewport = useRef<HTMLDivElement>(null);
  // Follows a highlight moved from outside the menu. Quotes or brackets in a path would break the
  // selector without `CSS.escape`.
  useEffect(() => {
    if (activeItemId === null) return;
    const row = viewport.current?.querySelector<HTMLElement>(
      `[data-path="${CSS.escape(activeItemId)}"]`,
    );
    // "nearest" leaves a fully visible row where it is, so hovering over one does not shift the
    // list under the pointer.
    row?.scrollIntoView({ block: 'nearest' });
  }, [activeItemId]);

  // The loading state shows only while there are no items; matches already listed stay in place
  // during a further search.
  if (items.length === 0) {
    const text = isLoading
      ? 'Searching workspace files...'
      : query.trim()
        ? 'No matching files or folders.'
        : 'Search for a file or folder';
    return (
      <div
        data-slot="composer-path-menu"
        className="mx-2 mt-2 rounded-md border border-white/10 bg-[#0c0c0e] px-3 py-2.5 text-xs text-white/50"
      >
        {text}
      </div>
    );
  }

  return (
    <ScrollArea
      data-slot="composer-path-menu"
      type="always"
      viewportRef={viewport}
      style={{ height: pathMenuHeight(items.length) }}
      className="mx-2 mt-2 rounded-md border border-white/10 bg-[#0c0c0e]"
    >
      <div role="listbox" className="p-1.5">
        {items.map((entry) => {
          // At most one path is highlighted. The row's second line shows the parent path, or the
          // full path when the parent is null or undefined.
          const active = entry.path === activeItemId;
          return (
            <div
              key={entry.path}
              role="option"
              tabIndex={-1}
              aria-selected={active}
              data-path={entry.path}
              data-active={active || undefined}
              // The editor keeps the focus, so its caret and trigger survive the click.
              onMouseDown={(event) => event.preventDefault()}
              onMouseEnter={() => onHover(entry.path)}
              onFocus={() => onHover(entry.path)}
              onClick={() => onSelect(entry)}
              className={cn(
                'flex h-[52px] cursor-pointer items-center gap-2.5 rounded-sm px-2',
                active ? 'bg-white/8' : 'hover:bg-white/5',
              )}
            >
              <VscodeEntryIcon
                pathValue={entry.path}
                kind={entry.kind}
                theme="dark"
                className="size-4"
              />
              <div className="min-w-0">
                <div className="truncate text-[13px] text-white">{baseName(entry.path)}</div>
                <div className="truncate text-[11px] text-white/45">
                  {entry.parentPath ?? entry.path}
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <ScrollBar />
    </ScrollArea>
  );
}

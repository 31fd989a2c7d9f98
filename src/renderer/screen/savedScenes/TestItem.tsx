// One saved scene in the browser: its thumbnail, name and counts; a click anywhere loads it.
import { useState } from 'react';
import type { SavedScene } from '../../../shared/scenes';
import { cn, Icon, type IconGlyph } from '../../core/ui';
import {
  CHARACTER_COUNT_ICON,
  DELETE_ICON,
  MAPS_ICON,
  TASK_COUNT_ICON,
  ZONES_ICON,
} from './sceneIcons';
import { thumbnailSource } from './thumbnailSource';

export interface TestItemProps {
  test: SavedScene;
  onLoad: () => void;
  onDelete: () => void;
  /**
   * The list passes the store's one busy flag here, so all cards are disabled together while any
   * one of them loads.
   */
  isLoading: boolean;
}

/**
 * Picks between the picture and a placeholder icon. The placeholder covers two cases: no usable
 * source at all, and a source the browser could not display.
 */
function Thumbnail({ name, thumbnail }: { name: string; thumbnail: string | undefined }) {
  const source = thumbnailSource(thumbnail);
  // The image that failed, so a new thumbnail for the same card is tried again.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Comparing with the failed source, instead of keeping a plain failed flag, needs no reset. If
  // "a" fails and the card then receives "b", the two differ and the image is rendered again.
  if (source === null || source === failedSource) {
    return (
      <div
        data-testid="thumbnail-placeholder"
        className="flex size-full items-center justify-center bg-black/40"
      >
        <Icon icon={MAPS_ICON} size="lg" className="text-white/25" />
      </div>
    );
  }
  return (
    <img
      src={source}
      alt={name}
      className="size-full object-cover"
      draggable={false}
      onError={() => setFailedSource(source)}
    />
  );
}

function Count({ icon, value, label }: { icon: IconGlyph; value: number; label: string }) {
  return (
    <span className="flex items-center gap-1" title={label}>
      <Icon icon={icon} size="sm" weight="regular" className="size-3.5" />
      {value}
    </span>
  );
}

/**
 * Two sibling buttons share the card. The load button is stretched over the whole card with
 * inset-0, so the picture and text beneath need no click handler, and the delete button sits above
 * it through z-10. Nesting delete inside load would be invalid HTML and would make a delete click
 * bubble into a load. While busy, the root also drops pointer events, which stops the hover
 * effects as well as the clicks.
 */
export function TestItem({ test, onLoad, onDelete, isLoading }: TestItemProps) {
  return (
    <div
      data-testid="test-item"
      className={cn(
        'group relative overflow-hidden rounded-xl border border-white/10 bg-white/[0.03]',
        isLoading && 'pointer-events-none',
      )}
    >
      <div className="transition-opacity group-hover:opacity-50">
        <div className="aspect-video w-full overflow-hidden">
          <Thumbnail name={test.name} thumbnail={test.thumbnail} />
        </div>
        <div className="px-3 py-2">
          <div className="truncate text-sm font-medium text-white">{test.name}</div>
          <div className="mt-1 flex items-center gap-3 text-xs text-white/50">
            <Count icon={CHARACTER_COUNT_ICON} value={test.characterCount} label="Characters" />
            <Count icon={ZONES_ICON} value={test.zoneCount} label="Zones" />
            <Count icon={TASK_COUNT_ICON} value={test.taskCount} label="Tasks" />
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label={`Load ${test.name}`}
        disabled={isLoading}
        onClick={onLoad}
        className="absolute inset-0 flex items-center justify-center outline-none focus-visible:ring-2 focus-visible:ring-ring/50"
      >
        <span className="rounded-md bg-black/70 px-3 py-1.5 text-sm font-medium text-white opacity-0 transition-opacity group-hover:opacity-100">
          {isLoading ? 'Loading...' : 'Load Scene'}
        </span>
      </button>
      <button
        type="button"
        aria-label={`Delete ${test.name}`}
        disabled={isLoading}
        onClick={(event) => {
          // The load button is a sibling and not an ancestor, so it does not depend on this. It
          // keeps the click from handlers on elements around the card.
          event.stopPropagation();
          onDelete();
        }}
        className="absolute right-2 bottom-2 z-10 inline-flex size-7 items-center justify-center rounded-md bg-black/60 text-white/70 opacity-0 transition-opacity outline-none group-hover:opacity-100 hover:text-red-400 focus-visible:opacity-100"
      >
        <Icon icon={DELETE_ICON} size="sm" />
      </button>
    </div>
  );
}

// The process badges of every character's nameplate, kept in step with the process store.
import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../core/stores/appStore';
import { useProcessStore } from '../core/stores/processStore';
import { nextBadgeEntries, type BadgeEntry } from './badgeEntries';
import { processBadgeTitle, styleProcessBadge } from './processBadge';
import { initProcessEventListeners } from './processEvents';
import { SCENE_CHARACTER_CLICK, type SceneCharacterClickDetail } from './sceneCharacterClick';

/** How often the badges' list has rendered; the pointer benchmark reads it. */
export const processIndicatorRenders = { count: 0 };

export interface ProcessBadgeProps {
  characterId: string;
  iconElement: HTMLElement | null;
  onClick?: () => void;
}

/** Styles the character's badge element; draws nothing itself. */
export function ProcessBadge({ characterId, iconElement, onClick }: ProcessBadgeProps) {
  const processes = useProcessStore((state) => state.processes);
  const { count, title } = useMemo(() => {
    const records = Object.values(processes).filter((record) => record.characterId === characterId);
    return { count: records.length, title: processBadgeTitle(records) };
  }, [processes, characterId]);
  useEffect(() => {
    if (!iconElement) return;
    return styleProcessBadge(iconElement, count, title, onClick);
  }, [iconElement, count, title, onClick]);
  return null;
}

function dispatchCharacterClick(characterId: string): void {
  window.dispatchEvent(
    new CustomEvent<SceneCharacterClickDetail>(SCENE_CHARACTER_CLICK, {
      bubbles: true,
      cancelable: true,
      detail: { characterId },
    }),
  );
}

/** Mounted once in the main canvas: one badge per character, and the process events. */
export function ProcessIndicators() {
  const [entries, setEntries] = useState<readonly BadgeEntry[]>([]);
  const entriesRef = useRef(entries);
  // One handler per character for its whole life, so a badge is not restyled for a new one.
  const clickHandlers = useRef(new Map<string, () => void>());
  processIndicatorRenders.count += 1;

  useEffect(() => initProcessEventListeners(), []);

  useFrame(() => {
    const next = nextBadgeEntries(entriesRef.current, useAppStore.getState().characters);
    if (next === entriesRef.current) return;
    entriesRef.current = next;
    const live = new Set(next.map((entry) => entry.characterId));
    for (const id of clickHandlers.current.keys()) {
      if (!live.has(id)) clickHandlers.current.delete(id);
    }
    setEntries(next);
  });

  const handlerFor = (characterId: string) => {
    let handler = clickHandlers.current.get(characterId);
    if (!handler) {
      handler = () => dispatchCharacterClick(characterId);
      clickHandlers.current.set(characterId, handler);
    }
    return handler;
  };

  return (
    <group name="process-indicators">
      {entries.map((entry) => (
        <ProcessBadge
          key={entry.characterId}
          characterId={entry.characterId}
          iconElement={entry.iconElement}
          onClick={handlerFor(entry.characterId)}
        />
      ))}
    </group>
  );
}

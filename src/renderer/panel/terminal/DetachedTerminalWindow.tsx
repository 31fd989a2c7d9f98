// One character's side panel as the whole page of its own window.
import { useEffect, useState } from 'react';
import { WindowDragRegion } from '../../core/app/WindowDragRegion';
import { useAppStore } from '../../core/stores/appStore';
import { usePanelStore } from '../../core/stores/panelStore';
import { subscribeEvent } from '../../core/transport/subscribeEvent';
import { isDesktopApp } from '../../core/transport/transport';
import { TerminalPanel } from './TerminalPanel';
import { readTerminalWindowQuery, sessionRecords } from './terminalWindowSession';

/**
 * Replaces the store's whole character and zone lists with what `sessionRecords` makes of the two
 * raw values. The component below reads index 0 of each list, so this call is what changes the
 * session on screen. Returns the first character's id, or null when there is none.
 */
function showSession(char: unknown, zone: unknown): string | null {
  const { characters, zones } = sessionRecords(char, zone);
  const store = useAppStore.getState();
  store.setCharacters(characters);
  store.setZones(zones);
  return characters[0]?.id ?? null;
}

export function DetachedTerminalWindow() {
  // Read once and kept as the same object, so the effect that depends on it does not run again on
  // a re-render and put the opening session back over one set by a later event.
  const [query] = useState(() => readTerminalWindowQuery(window.location.search));
  const char = useAppStore((state) => state.characters[0]);
  const zone = useAppStore((state) => state.zones[0]);

  useEffect(() => {
    const characterId = showSession(query.char, query.zone);
    // Tabs are stored per character, so both are needed; without a tab in the query the stored one
    // stands.
    if (characterId && query.tab) {
      usePanelStore.getState().updateTab({ characterId, tab: query.tab });
    }
  }, [query]);

  useEffect(() => {
    if (!isDesktopApp()) return;
    // The event's tab is not applied: this page keeps the tab it holds for that character.
    return subscribeEvent('terminal-window-set-session', ({ payload }) =>
      showSession(payload?.char, payload?.zone),
    );
  }, []);

  // The window's own translucency shows through the panel's backdrop.
  useEffect(() => {
    const { documentElement, body } = document;
    // The inline values are kept so that unmounting puts back exactly what was there.
    const before = [documentElement.style.background, body.style.background];
    documentElement.style.background = 'transparent';
    body.style.background = 'transparent';
    return () => {
      documentElement.style.background = before[0] ?? '';
      body.style.background = before[1] ?? '';
    };
  }, []);

  return (
    <main data-testid="detached-terminal-window" className="fixed inset-0">
      <WindowDragRegion />
      {char ? (
        <div className="absolute inset-0 z-20">
          <TerminalPanel char={char} zone={zone} />
        </div>
      ) : null}
    </main>
  );
}

// The side panel's shell: header with the folder and a close button, the tab row with its tools,
// and the selected tab's content over a translucent backdrop.
import { X } from '@phosphor-icons/react';
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT_HEX } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { panelTabOf, usePanelStore } from '../../core/stores/panelStore';
import { invoke } from '../../core/transport/transport';
import { cn } from '../../core/ui/cn';
import { Icon } from '../../core/ui/icon';
import { OpenAppButton } from './OpenAppButton';
import { OpenInEditor } from './OpenInEditor';
import { PANEL_TABS, type PanelTabId } from './panelTabs';
import { useTerminalsStore } from './terminalsStore';
import { useDevServer } from './useDevServer';

export interface PanelProps {
  /**
   * Without an id, or with one the store lacks, the shell is still drawn: the folder reads as not
   * set, the agent tab is marked and tab clicks do nothing.
   */
  characterId?: string | null;
  title: ReactNode;
  children?: ReactNode;
  /**
   * Used as the CSS background of the selected tab's underline, and nowhere else in the shell.
   */
  accentColor?: string;
  onClose?: () => void;
  className?: string;
  headerClassName?: string;
  backdropClassName?: string;
  style?: CSSProperties;
}

export function Panel({
  characterId,
  title,
  children,
  accentColor = `var(--accent-hex, ${ACCENT_HEX})`,
  onClose,
  className,
  headerClassName,
  backdropClassName,
  style,
}: PanelProps) {
  // `find` hands back the stored object itself, so the shell redraws when that record is replaced
  // and not on every change to the store.
  const char = useAppStore((state) =>
    characterId ? state.characters.find((candidate) => candidate.id === characterId) : undefined,
  );
  // Tabs are kept per character, so moving to another character shows that one's own tab. The
  // fallback covers a shell without a character.
  const selected = usePanelStore((state) => (char ? panelTabOf(state.tabs, char.id) : 'agent'));
  // Called even when there is no character, since a hook cannot be skipped. The result feeds only
  // the Open App button, which stays disabled while the port is null.
  const server = useDevServer(char?.id);
  // An empty string counts as no folder too, which `??` would let through: '' becomes null here,
  // so the header reads "not set" and the editor menu is disabled.
  const folder = char?.working_directory || null;

  // A caller's `onClose` takes over completely. Otherwise the active terminal is cleared, and
  // since Panels finds its character by that id, the side column goes away with it.
  const close = () => {
    if (onClose) onClose();
    else if (char) useTerminalsStore.getState().clearActive();
  };

  // The store is changed first, so the tab switches at once instead of waiting for the main
  // process. TerminalPanel reads the same store entry, which is how a click here changes the
  // children it passes in.
  const selectTab = (tab: PanelTabId) => {
    if (!char) return;
    usePanelStore.getState().updateTab({ characterId: char.id, tab });
    // The local change stands whatever the main process answers.
    invoke('sync_tab', { characterId: char.id, tab }).catch(() => {});
  };

  return (
    <div
      data-slot="panel"
      className={cn('relative flex h-full min-h-0 flex-col text-white', className)}
      style={style}
    >
      <div
        aria-hidden
        className={cn(
          'pointer-events-none absolute inset-0 border-l border-white/8 bg-neutral-950/80 backdrop-blur-xl',
          backdropClassName,
        )}
      />
      <div className="relative flex min-h-0 flex-1 flex-col [-webkit-app-region:no-drag]">
        <header className={cn('flex h-11 shrink-0 items-center gap-2 pr-2 pl-4', headerClassName)}>
          <h2 className="truncate text-sm font-medium">{title}</h2>
          <span
            data-slot="panel-folder"
            className="min-w-0 flex-1 truncate font-mono text-[11px] text-white/40"
          >
            {folder ?? 'not set'}
          </span>
          <button
            type="button"
            aria-label="Close panel"
            className="rounded-md p-1 text-white/50 hover:bg-white/8 hover:text-white"
            onClick={close}
          >
            <Icon icon={X} size="sm" />
          </button>
        </header>
        <div className="flex h-9 shrink-0 items-stretch gap-1 px-2">
          <div role="tablist" className="flex min-w-0 flex-1 items-stretch overflow-hidden">
            {PANEL_TABS.map((tab) => {
              // One flag sets the aria state, the text colour and the underline, so what is
              // announced and what is drawn cannot drift apart.
              const isSelected = tab.id === selected;
              return (
                <button
                  key={tab.id}
                  type="button"
                  role="tab"
                  aria-selected={isSelected}
                  data-tab={tab.id}
                  className={cn(
                    'relative flex shrink-0 items-center gap-1 px-1.5 text-xs whitespace-nowrap transition-colors',
                    isSelected ? 'text-white' : 'text-white/45 hover:text-white/75',
                  )}
                  onClick={() => selectTab(tab.id)}
                >
                  <Icon icon={tab.icon} size="sm" className="size-3.5" />
                  {tab.label}
                  {isSelected && (
                    <span
                      data-slot="tab-underline"
                      className="absolute inset-x-1 bottom-0 h-0.5 rounded-full"
                      style={{ background: accentColor }}
                    />
                  )}
                </button>
              );
            })}
          </div>
          <div className="flex shrink-0 items-center gap-1">
            <OpenInEditor cwd={folder} />
            <OpenAppButton port={server?.port ?? null} />
          </div>
        </div>
        <div className="h-px shrink-0 bg-white/8" />
        <div data-slot="panel-content" className="relative min-h-0 flex-1 overflow-hidden">
          {children}
        </div>
      </div>
    </div>
  );
}

// The General tab's settings: every field writes into the live character record as it changes;
// Save (or Enter) then applies what needs git or the chat server.
import { ArrowsClockwise, Trash } from '@phosphor-icons/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hasLiveScene, type Character } from '../../characters/character';
import { ACCENT_FOREGROUND, ACCENT_HEX, ACCENT_HOVER_HEX } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { isWorktreePath } from '../../core/transport/worktreePaths';
import { Button, Icon, Input, Switch } from '../../core/ui';
import type { CharacterSettingsTabId } from './characterSettingsTabs';

/** The port shown when Auto is switched off for a character without one. */
export const DEFAULT_MANUAL_PORT = 3000;
const MIN_PORT = 1024;
const MAX_PORT = 65535;

/** The leading decimal integer of the trimmed text; null for empty or unparsable text. */
export function parsePortText(text: string): number | null {
  // Anchored at the start only, so whatever follows the digits is dropped: " 8080abc" gives 8080
  // and "12.5" gives 12, while "abc" or a lone "-" gives null.
  const match = /^[+-]?\d+/.exec(text.trim());
  return match ? Number.parseInt(match[0], 10) : null;
}

/**
 * While the switch is on, its track takes --accent-hex. The shell sets that variable on the dialog
 * body when the zone has a colour, so the switches follow the zone without a prop.
 */
const ACCENT_SWITCH = 'data-[state=checked]:[--switch-track:var(--accent-hex)]';

/**
 * Goes through the store's action instead of assigning to the record, because the panel draws
 * again only when the store hands out a new list. The type shuts out the scene, which is not a
 * setting.
 */
function update(character: Character, fields: Partial<Omit<Character, 'scene'>>) {
  useAppStore.getState().updateCharacter(character.id, fields);
}

/** Writes the name into the character's nameplate in the scene at once. */
function writeNameplate(character: Character, name: string) {
  // Without a live scene there is no label to write to; the name is still kept by the store update
  // made beside this call.
  if (!hasLiveScene(character.scene)) return;
  // The cast names only the one property needed here and leaves it optional, so a label without an
  // element, or without a name node inside it, is passed over.
  const element = (character.scene.label as { element?: HTMLElement }).element;
  const nameElement = element?.querySelector('.character-name');
  // Set as text content, so that characters such as < in a name show as typed and are not parsed
  // as markup.
  if (nameElement) nameElement.textContent = name;
}

/**
 * One titled section of the panel. The aside sits at the far end of the title row, where the port
 * and command groups put their switches.
 */
function Group({
  label,
  aside,
  children,
}: {
  label: string;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <span className="text-xs font-medium text-white/70">{label}</span>
        {aside}
      </div>
      {children}
    </section>
  );
}

function Help({ children }: { children: ReactNode }) {
  return <p className="text-[11px] leading-snug text-muted-foreground">{children}</p>;
}

/**
 * The branch field is there in every status; the rest follows the scene's worktree status: a
 * spinner while creating, the folder when ready, a Retry button on error. Typing here only stores
 * the branch name and starts no git work.
 */
function WorktreeGroup({
  character,
  onRetryWorktree,
}: {
  character: Character;
  onRetryWorktree: () => void;
}) {
  // A character without a live scene counts as 'none', so none of the three status blocks is
  // drawn.
  const status = hasLiveScene(character.scene) ? character.scene.worktreeStatus : 'none';
  const folder = character.working_directory;
  return (
    <Group label="Worktree Branch">
      <Input
        placeholder="agent/my-branch"
        value={character.worktree_branch ?? ''}
        onChange={(event) => {
          // Trimmed on each keystroke, and the field shows the stored value, so outer spaces
          // vanish as they are typed: " agent/x " becomes "agent/x". Blank text is stored as null,
          // not as an empty name.
          const branch = event.target.value.trim();
          update(character, { worktree_branch: branch === '' ? null : branch });
        }}
      />
      {status === 'creating' ? (
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <Icon icon={ArrowsClockwise} size="sm" className="animate-spin" />
          Creating clone, checking out branch, and installing deps...
        </div>
      ) : null}
      {status === 'ready' && isWorktreePath(folder) ? (
        <div className="flex flex-col gap-1">
          <span className="text-[11px] text-muted-foreground">Workspace Path</span>
          <code
            data-testid="workspace-path"
            className="rounded-md bg-black/30 px-2 py-1.5 font-mono text-[11px] break-all text-white/80"
          >
            {folder}
          </code>
        </div>
      ) : null}
      {status === 'error' ? (
        <div>
          <Button size="sm" variant="secondary" onClick={onRetryWorktree}>
            <Icon icon={ArrowsClockwise} size="sm" />
            Retry Setup
          </Button>
        </div>
      ) : null}
    </Group>
  );
}

/** The manual port field: the text as typed while its number is the stored one. */
function PortField({ character }: { character: Character }) {
  // The panel draws this field only while the port is not null, so the fallback mainly satisfies
  // the type.
  const port = character.port ?? DEFAULT_MANUAL_PORT;
  const [text, setText] = useState(String(port));
  // Setting state during render makes React draw again at once with the new text. Numbers are
  // compared, not strings, so a typed "08080" stays as it is while 8080 is stored, but a port
  // changed from elsewhere replaces the text. The loop ends because the text of a whole port
  // number parses back to that same number.
  if (parsePortText(text) !== port) setText(String(port));
  return (
    <Input
      type="number"
      placeholder="Manual port"
      min={MIN_PORT}
      max={MAX_PORT}
      value={text}
      onChange={(event) => {
        // Both updates belong to one event, so the next render sees the new text and the new port
        // together. With only the text changed, the check above would find a mismatch and put the
        // old number back.
        setText(event.target.value);
        // Text without a leading number is stored as null, which is the value for Auto; the panel
        // then shows the switch on and takes this field away.
        update(character, { port: parsePortText(event.target.value) });
      }}
    />
  );
}

export interface CharacterSettingsRightPanelProps {
  activeTab: CharacterSettingsTabId;
  characterId: string | null;
  /**
   * The same handler that the shell runs on Enter, so both ways of saving do the same work.
   */
  onSave: () => void;
  onRetryWorktree: () => void;
  onDelete: (characterId: string) => void;
}

/**
 * Draws the fields straight from the character's record and keeps no draft of its own: a change
 * goes through update to the store, the store hands out a new list, and the panel draws again from
 * it. Closing the dialog therefore does not undo what was typed.
 */
export function CharacterSettingsRightPanel({
  activeTab,
  characterId,
  onSave,
  onRetryWorktree,
  onDelete,
}: CharacterSettingsRightPanelProps) {
  // The whole list: records change in place, so only a new list tells that one did.
  const characters = useAppStore((state) => state.characters);
  const character = characters.find((entry) => entry.id === characterId);
  const nameRef = useRef<HTMLInputElement>(null);
  const [saveHovered, setSaveHovered] = useState(false);
  // Runs once after mounting, to put the cursor in the name field. If the field was not drawn
  // then, the ref is null and nothing happens.
  useEffect(() => nameRef.current?.focus(), []);
  // Stays after the hooks, which must run in the same order even when the panel draws nothing.
  if (activeTab !== 'general' || !character) return null;

  // The switches have no state of their own: a null port means Auto, and any number means manual.
  // Switching Auto off stores DEFAULT_MANUAL_PORT, and switching it on again discards the manual
  // number.
  const autoPort = character.port === null;
  // Compared with null and not by truthiness: any string counts as on, so the field stays open
  // while its text is being deleted and retyped.
  const customCommand = character.secondary_command !== null;
  return (
    <div className="flex h-full flex-col">
      <div className="flex flex-1 flex-col gap-5 overflow-y-auto p-5">
        <Group label="Name">
          <Input
            ref={nameRef}
            placeholder="Character name"
            value={character.name}
            onChange={(event) => {
              update(character, { name: event.target.value });
              // The nameplate is a DOM element in the office scene that this component does not
              // draw, so it needs its own write. It takes the text from the event and does not
              // depend on the store update before it.
              writeNameplate(character, event.target.value);
            }}
          />
        </Group>
        <Group
          label="Port"
          aside={
            <label className="flex items-center gap-2 text-[11px] text-muted-foreground">
              Auto
              <Switch
                aria-label="Auto port"
                className={ACCENT_SWITCH}
                checked={autoPort}
                onCheckedChange={(auto) =>
                  update(character, { port: auto ? null : (character.port ?? DEFAULT_MANUAL_PORT) })
                }
              />
            </label>
          }
        >
          {autoPort ? null : <PortField character={character} />}
          <Help>
            Auto picks a free port when the dev server starts. Set a manual port to pin one.
          </Help>
        </Group>
        <Group
          label="Custom Dev Command"
          aside={
            <Switch
              aria-label="Custom dev command"
              className={ACCENT_SWITCH}
              checked={customCommand}
              onCheckedChange={(on) =>
                update(character, {
                  secondary_command: on ? (character.secondary_command ?? '') : null,
                })
              }
            />
          }
        >
          {customCommand ? (
            <Input
              placeholder="bun run dev"
              value={character.secondary_command ?? ''}
              onChange={(event) => update(character, { secondary_command: event.target.value })}
            />
          ) : null}
          <Help>
            Overrides the zone&apos;s dev command for this agent. Useful for monorepos where the
            default command spawns multiple processes.
          </Help>
        </Group>
        {character.work_mode === 'worktree' ? (
          <WorktreeGroup character={character} onRetryWorktree={onRetryWorktree} />
        ) : null}
      </div>
      <div className="flex items-center justify-between border-t px-5 py-3">
        {characterId !== null ? (
          <Button
            variant="outline"
            className="border-red-400/30 text-red-300/80 hover:bg-red-500/10"
            onClick={() => onDelete(characterId)}
          >
            <Icon icon={Trash} size="sm" />
            Delete
          </Button>
        ) : (
          <span />
        )}
        <Button
          onClick={onSave}
          onPointerEnter={() => setSaveHovered(true)}
          onPointerLeave={() => setSaveHovered(false)}
          style={{
            background: saveHovered ? ACCENT_HOVER_HEX : ACCENT_HEX,
            color: ACCENT_FOREGROUND,
          }}
        >
          Save
        </Button>
      </div>
    </div>
  );
}

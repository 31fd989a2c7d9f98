// The settings dialog of one zone. Every edit goes to the zone at once through the callbacks;
// "Done" only closes and confirms, so nothing waits to be saved when the dialog closes.
import { FolderOpen, SlidersHorizontal, Trash, X } from '@phosphor-icons/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { openFolderDialog } from '../core/transport/transport';
import { Button, Icon, Input, Modal, ModalBody, ModalContent, ModalHeader, cn } from '../core/ui';
import { ACCENT_HEX } from '../core/accent';
import { useZoneColors } from '../scene/environmentStore';
import { keepOpenInside } from '../screen/keepOpenForPanels';
import { DEFAULT_ZONE_DEV_SERVER_COMMAND, DEFAULT_ZONE_SETUP_COMMAND, type Zone } from './zone';
import { getZoneColor, wrapZoneColorIndex } from './zoneColors';

export interface ZoneEditDialogProps {
  /**
   * Null draws nothing at all; `open` decides whether the dialog of an existing zone shows.
   */
  zone: Zone | null;
  open: boolean;
  onOpenChange(open: boolean): void;
  /** A new name, trimmed and not empty. */
  onRename(name: string): void;
  onChangeColorIndex(colorIndex: number): void;
  /** Undefined clears the folder. */
  onChangeWorkingDirectory(workingDirectory: string | undefined): void;
  /** Null: the zone has no setup command of its own. */
  onChangeSetupCommand(command: string | null): void;
  /** Null: the zone has no dev-server command. */
  onChangeDevServerCommand(command: string | null): void;
  onDelete(): void;
}

/** The zone values whose change refills the fields. */
type SeenZone = Pick<
  Zone,
  | 'id'
  | 'name'
  | 'workingDirectory'
  | 'setupCommand'
  | 'devServerCommand'
  | 'launchChromeOnDevStart'
>;

/**
 * The texts as typed. They may differ from the zone's own values for a while, for instance by a
 * trailing space that is trimmed before it is passed on.
 */
interface Fields {
  name: string;
  workingDirectory: string;
  setupCommand: string;
  devServerCommand: string;
}

/**
 * The colour is left out because the swatches read it from the zone directly and no field holds a
 * copy.
 */
const seenOf = (zone: Zone): SeenZone => ({
  id: zone.id,
  name: zone.name,
  workingDirectory: zone.workingDirectory,
  setupCommand: zone.setupCommand,
  devServerCommand: zone.devServerCommand,
  launchChromeOnDevStart: zone.launchChromeOnDevStart,
});

/**
 * Compared key by key, since seenOf builds a new object on each render and comparing the objects
 * themselves would never match.
 */
const sameSeen = (a: SeenZone, b: SeenZone) =>
  (Object.keys(a) as (keyof SeenZone)[]).every((key) => a[key] === b[key]);

/**
 * Inputs need strings, so missing values become text here: a zone without a setup command shows
 * the default command, while a missing folder or dev-server command shows as blank.
 */
const fieldsOf = (zone: Zone): Fields => ({
  name: zone.name,
  workingDirectory: zone.workingDirectory ?? '',
  setupCommand: zone.setupCommand ?? DEFAULT_ZONE_SETUP_COMMAND,
  devServerCommand: zone.devServerCommand ?? '',
});

/**
 * The scene stays usable around the dialog: presses in the office, the toolbar and the side
 * panels leave it open, so pressing another zone's title moves the dialog to that zone.
 */
const keepOpen = keepOpenInside('.panels-container, [data-toolbar], [data-testid="game"]');

const LABEL = 'text-xs font-medium text-white/60';
const FIELD = 'border-white/10 bg-white/5';

/**
 * The null check sits in its own component so that the hooks below run only with a real zone. When
 * the zone becomes null, the inner component unmounts and its field state goes with it.
 */
export function ZoneEditDialog(props: ZoneEditDialogProps) {
  if (props.zone === null) return null;
  return <ZoneEditDialogFor {...props} zone={props.zone} />;
}

function ZoneEditDialogFor({
  zone,
  open,
  onOpenChange,
  onRename,
  onChangeColorIndex,
  onChangeWorkingDirectory,
  onChangeSetupCommand,
  onChangeDevServerCommand,
  onDelete,
}: ZoneEditDialogProps & { zone: Zone }) {
  const zoneColors = useZoneColors();
  // The zone values the fields were last filled from. They are compared with the zone on each
  // render to tell a change in the zone from mere typing.
  const [seen, setSeen] = useState(() => seenOf(zone));
  const [fields, setFields] = useState(() => fieldsOf(zone));
  // A change made elsewhere, or the zone's answer to an edit, refills the fields before they show.
  const current = seenOf(zone);
  // State set during a render is not readable in that same render, so the refilled texts are also
  // kept in this local, which the inputs read.
  let shown = fields;
  if (!sameSeen(seen, current)) {
    shown = fieldsOf(zone);
    // Setting state while rendering makes React render again at once. It ends there because the
    // recorded values now equal the zone's; without this line the refill would repeat without end.
    setSeen(current);
    setFields(shown);
  }
  // Builds on the previous fields, not on those of this render, so a late folder answer cannot
  // undo text typed in the meantime.
  const setField = (key: keyof Fields, text: string) =>
    setFields((previous) => ({ ...previous, [key]: text }));

  const nameInput = useRef<HTMLInputElement | null>(null);
  // The zone a folder answer belongs to: one that arrives after the dialog moved on is dropped.
  const zoneIdRef = useRef<string | null>(null);
  // Closing the dialog sets the id to null, so a folder chosen after that matches no zone and is
  // dropped.
  useEffect(() => {
    zoneIdRef.current = open ? zone.id : null;
  }, [open, zone.id]);

  const accent = getZoneColor(zoneColors, zone.colorIndex) ?? ACCENT_HEX;
  // The stored index can lie beyond the palette, so it is wrapped before it is compared with
  // swatch positions: index 7 with five colours selects position 2, the third swatch.
  const selectedSwatch = wrapZoneColorIndex(zone.colorIndex, zoneColors.length);

  // The field keeps the raw text while the zone gets the trimmed name. Typing a space after "shop"
  // sends "shop" again; the zone's name does not change, so nothing refills the field and the
  // space stays for the next word. A blank field sends nothing, and the zone keeps its last name.
  const editName = (text: string) => {
    setField('name', text);
    const trimmed = text.trim();
    if (trimmed !== '' && text !== zone.name) onRename(trimmed);
  };
  // Null goes out only for a blank field. Typing the default command over another one passes it as
  // the zone's own command.
  const editSetupCommand = (text: string) => {
    const trimmed = text.trim();
    // A blank field means the default, which the field shows again at once.
    setField('setupCommand', trimmed === '' ? DEFAULT_ZONE_SETUP_COMMAND : text);
    // Compared with what an unedited field would show, so the default text in a zone without a
    // command of its own is not reported as a change.
    if (text !== (zone.setupCommand ?? DEFAULT_ZONE_SETUP_COMMAND)) {
      onChangeSetupCommand(trimmed === '' ? null : trimmed);
    }
  };
  // Unlike the setup command, a blank field stays blank here: the default appears only as the
  // placeholder and is never filled in. Text such as "npm run dev " is passed on without its last
  // space.
  const editDevServerCommand = (text: string) => {
    setField('devServerCommand', text);
    const trimmed = text.trim();
    if (text !== (zone.devServerCommand ?? '')) {
      onChangeDevServerCommand(trimmed === '' ? null : trimmed);
    }
  };
  const browse = () => {
    // The id is fixed at the click, because the dialog can move to another zone while the folder
    // dialog is open. The answer is used only if this id is still the one in the ref.
    const requestedFor = zone.id;
    openFolderDialog().then(
      (folder) => {
        // An empty answer leaves the present folder as it is; clearing goes through clearFolder
        // alone.
        if (!folder || zoneIdRef.current !== requestedFor) return;
        setField('workingDirectory', folder);
        onChangeWorkingDirectory(folder);
      },
      (error: unknown) => console.warn('[Zones] The folder dialog failed:', error),
    );
  };
  const clearFolder = () => {
    setField('workingDirectory', '');
    onChangeWorkingDirectory(undefined);
  };
  // Shared by the Done button and the Enter key. The header's close button skips it, so closing
  // that way shows no message.
  const done = () => {
    onOpenChange(false);
    toast.success('Zone settings saved');
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter during composition confirms a candidate of an input method, as when typing Japanese,
    // and must not close the dialog.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The handler covers the whole dialog, so Enter can arrive while a button has the focus.
    // Preventing the default keeps the browser from pressing that button as well.
    event.preventDefault();
    done();
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} modal={false}>
      <ModalContent
        size="sm"
        showOverlay={false}
        showCloseButton={false}
        aria-describedby={undefined}
        data-testid="zone-edit-dialog"
        className="gap-0 p-0"
        onOpenAutoFocus={(event) => {
          // The dialog's own choice of focus is cancelled first, so that the name field gets it
          // and typing can start at once.
          event.preventDefault();
          nameInput.current?.focus();
        }}
        onPointerDownOutside={keepOpen}
        onInteractOutside={keepOpen}
        onKeyDown={onKeyDown}
      >
        <ModalHeader
          icon={SlidersHorizontal}
          title="Zone Settings"
          accentColor={accent}
          onClose={() => onOpenChange(false)}
        />
        <ModalBody className="flex flex-col gap-4 pt-1">
          <label className="flex flex-col gap-1.5">
            <span className={LABEL}>Name</span>
            <Input
              ref={nameInput}
              className={FIELD}
              placeholder="Zone name"
              value={shown.name}
              onChange={(event) => editName(event.target.value)}
            />
          </label>
          <div className="flex flex-col gap-1.5">
            <span className={LABEL}>Working Directory</span>
            <div className="flex gap-2">
              <div className="relative min-w-0 flex-1">
                <Input
                  readOnly
                  aria-label="Working Directory"
                  className={cn(FIELD, 'pr-8')}
                  placeholder="Not set"
                  value={shown.workingDirectory}
                  title={shown.workingDirectory}
                />
                {shown.workingDirectory !== '' && (
                  <button
                    type="button"
                    aria-label="Clear working directory"
                    onClick={clearFolder}
                    className="absolute top-1/2 right-2 inline-flex size-5 -translate-y-1/2 items-center justify-center rounded text-white/50 hover:bg-white/10 hover:text-white"
                  >
                    <Icon icon={X} size="sm" />
                  </button>
                )}
              </div>
              <Button
                type="button"
                variant="outline"
                aria-label="Browse for a folder"
                onClick={browse}
              >
                <Icon icon={FolderOpen} size="sm" />
              </Button>
            </div>
          </div>
          <label className="flex flex-col gap-1.5">
            <span className={LABEL}>Setup Command</span>
            <Input
              className={FIELD}
              placeholder="Runs automatically on worktree create"
              value={shown.setupCommand}
              onChange={(event) => editSetupCommand(event.target.value)}
            />
            <span className="text-[11px] text-white/40">
              Runs once after a new worktree is created
            </span>
          </label>
          <label className="flex flex-col gap-1.5">
            <span className={LABEL}>Dev Server Command</span>
            <Input
              className={FIELD}
              placeholder={DEFAULT_ZONE_DEV_SERVER_COMMAND}
              value={shown.devServerCommand}
              onChange={(event) => editDevServerCommand(event.target.value)}
            />
          </label>
          <div className="flex flex-col gap-1.5">
            <span className={LABEL}>Color</span>
            <div className="flex flex-wrap gap-2" role="radiogroup" aria-label="Color">
              {zoneColors.map((color, index) => (
                <button
                  key={`${index}-${color}`}
                  type="button"
                  role="radio"
                  aria-checked={index === selectedSwatch}
                  aria-label={`Color ${index + 1}`}
                  onClick={() => onChangeColorIndex(index)}
                  className={cn(
                    'size-6 rounded-full border-2 transition-transform hover:scale-110',
                    index === selectedSwatch ? 'scale-110 border-white' : 'border-transparent',
                  )}
                  style={{ backgroundColor: color }}
                />
              ))}
            </div>
          </div>
        </ModalBody>
        <div className="flex items-center justify-between border-t border-white/5 px-6 py-4">
          <Button
            type="button"
            variant="outline"
            className="text-red-300 hover:text-red-200"
            onClick={() => {
              // The zone is deleted first and the dialog closed after it. This does not go through
              // done, so no message about saved settings appears.
              onDelete();
              onOpenChange(false);
            }}
          >
            <Icon icon={Trash} size="sm" />
            Delete
          </Button>
          <Button
            type="button"
            onClick={done}
            style={{ backgroundColor: ACCENT_HEX }}
            className="text-white"
          >
            Done
          </Button>
        </div>
      </ModalContent>
    </Modal>
  );
}

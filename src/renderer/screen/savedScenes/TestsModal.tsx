// The "Maps" dialog: import the Codex projects as a scene, or save, load and delete saved scenes.
import { X } from '@phosphor-icons/react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { ACCENT_FOREGROUND, ACCENT_HEX } from '../../core/accent';
import {
  Button,
  Icon,
  Input,
  Modal,
  ModalContent,
  ModalHeaderTabs,
  ScrollArea,
  ScrollBar,
  cn,
  type ModalHeaderTab,
} from '../../core/ui';
import { AGENT_ICONS } from '../../panel/composer/agentIcons';
import { IMPORT_ARROW_ICON, MAPS_ICON, TESTS_TAB_ICON } from './sceneIcons';
import { TestItem } from './TestItem';
import { useTestStore } from './testStore';
import { keepOpenForPanels } from '../keepOpenForPanels';

type TestsTab = 'import' | 'tests';

/**
 * The ids must be TestsTab values, because the modal casts whatever id the header reports without
 * checking it. An unknown id would show the tests tab, which is the fallback branch of the render.
 */
const TABS: ModalHeaderTab[] = [
  { id: 'import', label: 'Import', icon: MAPS_ICON },
  { id: 'tests', label: 'Tests', icon: TESTS_TAB_ICON },
];

export interface TestsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** "1 scenario saved", "0 scenarios saved", "3 scenarios saved". */
export function savedCountText(count: number): string {
  return `${count} scenario${count === 1 ? '' : 's'} saved`;
}

/**
 * Shows the store's single error above whichever tab is active, so failures of listing, saving,
 * loading, deleting and importing all end up here. It takes no space while there is no error.
 */
function ErrorLine() {
  const error = useTestStore((state) => state.error);
  const clearError = useTestStore((state) => state.clearError);
  if (error === null) return null;
  return (
    <div
      role="alert"
      className="flex items-center gap-2 border-b border-red-500/20 bg-red-500/10 px-6 py-2 text-sm text-red-400"
    >
      <span className="min-w-0 flex-1 break-words">{error}</span>
      <button
        type="button"
        aria-label="Dismiss error"
        onClick={clearError}
        className="inline-flex size-6 shrink-0 items-center justify-center rounded text-red-400/70 hover:bg-red-500/10 hover:text-red-300"
      >
        <Icon icon={X} size="sm" />
      </button>
    </div>
  );
}

/**
 * Starts an import and reports back only when it succeeded. The parent closes the dialog in
 * response; after a failure nothing is called, so the dialog stays open with the error line
 * visible.
 */
function ImportTab({ onImported }: { onImported: () => void }) {
  const isLoading = useTestStore((state) => state.isLoading);
  const loadProjectSource = useTestStore((state) => state.loadProjectSource);
  const codex = AGENT_ICONS.codex;
  return (
    <div className="flex h-[420px] items-center justify-center p-6">
      <button
        type="button"
        disabled={isLoading}
        onClick={() => {
          // The store action answers false on failure instead of rejecting, so no catch is needed
          // here and the boolean alone decides whether to close.
          void loadProjectSource('codex').then((imported) => {
            if (imported) onImported();
          });
        }}
        className="group flex w-full max-w-[420px] items-center gap-4 rounded-2xl border border-white/10 bg-white/[0.03] p-5 text-left transition-colors outline-none hover:border-white/20 hover:bg-white/[0.06] focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-default disabled:opacity-50"
      >
        <div className="flex size-12 shrink-0 items-center justify-center rounded-xl bg-white/5">
          <img src={codex.src} alt="Codex" className={cn('size-7', codex.className)} />
        </div>
        <div className="min-w-0 flex-1">
          <div className="text-sm font-semibold text-white">
            {isLoading ? 'Loading Codex...' : 'Import from Codex'}
          </div>
          <div className="mt-1 text-xs text-white/50">
            Load your Codex projects as a scene in the current world.
          </div>
        </div>
        <Icon
          icon={IMPORT_ARROW_ICON}
          size="sm"
          className="shrink-0 text-white/40 transition-transform group-hover:translate-x-0.5"
        />
      </button>
    </div>
  );
}

/**
 * The icon's background is the accent colour with "1a" appended as an alpha byte: 0x1a is 26, and
 * 26 of 255 is about 10% opacity. This works only while ACCENT_HEX is written as a six-digit hex
 * colour.
 */
function EmptyTests() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 text-center">
      <div
        className="flex size-12 items-center justify-center rounded-xl"
        style={{ backgroundColor: `${ACCENT_HEX}1a` }}
      >
        <Icon icon={MAPS_ICON} size="lg" style={{ color: ACCENT_HEX }} />
      </div>
      <div>
        <div className="text-sm font-medium text-white">No test scenarios yet</div>
        <div className="mt-1 text-xs text-white/40">
          Save your current state as a test scenario below
        </div>
      </div>
    </div>
  );
}

/**
 * Connects the cards to the store by scene name. The name is both the React key and the argument
 * for loading and deleting, so names have to be unique in the list. The results of both actions
 * are dropped: a failure shows in the error line, and a successful load leaves the dialog open.
 * The empty state repeats the fixed height so that its content can be centred in the scroll area.
 */
function TestsList() {
  const tests = useTestStore((state) => state.tests);
  const isLoading = useTestStore((state) => state.isLoading);
  const loadTest = useTestStore((state) => state.loadTest);
  const deleteTest = useTestStore((state) => state.deleteTest);
  return (
    <ScrollArea className="h-[420px]">
      {tests.length === 0 ? (
        <div className="h-[420px]">
          <EmptyTests />
        </div>
      ) : (
        <div className="grid grid-cols-2 gap-3 p-4">
          {tests.map((test) => (
            <TestItem
              key={test.name}
              test={test}
              isLoading={isLoading}
              onLoad={() => void loadTest(test.name)}
              onDelete={() => void deleteTest(test.name)}
            />
          ))}
        </div>
      )}
      <ScrollBar />
    </ScrollArea>
  );
}

/**
 * The name belongs to the modal and not to this footer, because the footer is unmounted whenever
 * the Import tab is shown and a draft held here would be lost.
 */
function SaveFooter({ name, setName }: { name: string; setName: (name: string) => void }) {
  // This flag is shared by the store's operations, so the button also reads "Saving..." while a
  // scene is being loaded or deleted.
  const isLoading = useTestStore((state) => state.isLoading);
  const saveTest = useTestStore((state) => state.saveTest);
  // Used for the checks and for saving, while the field keeps the raw text. Typing "  Demo "
  // stores "Demo", and a field of spaces counts as empty.
  const trimmed = name.trim();

  // Shared by the button and the Enter key. It relies on saveTest answering the saved entry on
  // success and null on failure, so a truthy answer is the signal to clear the field.
  const save = async () => {
    if (trimmed === '') return;
    // The typed name stays when the save fails.
    if (await saveTest(trimmed)) setName('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter is not held back while busy: operations may overlap.
    if (event.key === 'Enter' && trimmed !== '') void save();
  };

  return (
    <div className="flex items-center gap-2 border-t px-4 py-3">
      <Input
        value={name}
        placeholder="Enter scenario name..."
        aria-label="Scenario name"
        onChange={(event) => setName(event.target.value)}
        onKeyDown={onKeyDown}
        className="flex-1"
      />
      <Button
        type="button"
        disabled={trimmed === '' || isLoading}
        onClick={() => void save()}
        variant={trimmed === '' ? 'secondary' : 'default'}
        style={
          trimmed === '' ? undefined : { backgroundColor: ACCENT_HEX, color: ACCENT_FOREGROUND }
        }
      >
        {isLoading ? 'Saving...' : 'Save Test'}
      </Button>
    </div>
  );
}

/**
 * Holds what must outlive a tab switch or a closed dialog, namely the active tab and the draft
 * name, and leaves scenes, errors and the busy flag to the store. The parent owns the open state;
 * this component only asks for changes through onOpenChange. Presses outside pass through
 * keepOpenForPanels first, which lets the side panels be used while the dialog stays open.
 */
export function TestsModal({ open, onOpenChange }: TestsModalProps) {
  const [activeTab, setActiveTab] = useState<TestsTab>('import');
  const [name, setName] = useState('');
  // Selects the length and not the array, so the modal itself re-renders for a new count but not
  // for a reload that returns the same number of scenes.
  const count = useTestStore((state) => state.tests.length);
  const loadTests = useTestStore((state) => state.loadTests);

  // Runs on each opening, since the component can stay mounted while closed. It resets the tab and
  // fetches a fresh list, but deliberately leaves the draft name alone. Because loadTests is a
  // dependency, it must keep its identity: a new function while open would throw the user back to
  // Import.
  useEffect(() => {
    if (!open) return;
    setActiveTab('import');
    void loadTests();
  }, [open, loadTests]);

  return (
    <Modal open={open} onOpenChange={onOpenChange}>
      <ModalContent
        size="2xl"
        showOverlay
        showCloseButton={false}
        aria-describedby={undefined}
        onPointerDownOutside={keepOpenForPanels}
        onInteractOutside={keepOpenForPanels}
        className="gap-0 p-0"
      >
        <ModalHeaderTabs
          icon={MAPS_ICON}
          title="Maps"
          accentColor={ACCENT_HEX}
          subtitle={
            activeTab === 'import' ? 'Load project scenes into the world' : savedCountText(count)
          }
          tabs={TABS}
          activeTab={activeTab}
          onTabChange={(id) => setActiveTab(id as TestsTab)}
          onClose={() => onOpenChange(false)}
        />
        <ErrorLine />
        {activeTab === 'import' ? (
          <ImportTab onImported={() => onOpenChange(false)} />
        ) : (
          <>
            <TestsList />
            <SaveFooter name={name} setName={setName} />
          </>
        )}
      </ModalContent>
    </Modal>
  );
}

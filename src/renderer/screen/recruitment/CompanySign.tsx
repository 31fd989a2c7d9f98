// The recruitment dialog: a line-up of agents to add to the office, and the company's name and
// logo. The main screen owns the open flag, the company fields and the spawn itself.
import { Buildings, UsersThree } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { generateName } from '../../../shared/characterNames';
import { useAppStore } from '../../core/stores/appStore';
import { useDebugSettingsStore } from '../../core/stores/debugSettingsStore';
import { Modal, ModalContent, ModalHeaderTabs, type ModalHeaderTab } from '../../core/ui';
import { keepOpenInside } from '../keepOpenForPanels';
import { AI_AGENTS, type AiAgent } from './aiAgents';
import { CustomizationsTab, LOGO_FILE_TYPES, readLogoFile } from './CustomizationsTab';
import { offeredAgents, recruitSpawnPoint, type ScenePoint } from './lineUp';
import { PREVIEW_HEIGHT, RecruitingPreview } from './RecruitmentScene';

export type CompanySignTab = 'recruiting' | 'customizations';

export const TABS: readonly (ModalHeaderTab & { id: CompanySignTab })[] = [
  { id: 'recruiting', label: 'Recruiting', icon: UsersThree },
  { id: 'customizations', label: 'Customizations', icon: Buildings },
];

/**
 * The dialog leaves the office usable: presses in the side panels, on the toolbar (whose Company
 * button only opens it) and in the office (whose sign toggles it) do not close it.
 */
const keepOpen = keepOpenInside('.panels-container, [data-toolbar], [data-testid="game"] canvas');

/** How long "Recruited!" shows under a figure after its recruit. */
export const RECRUITED_MARK_MS = 1500;

export interface SpawnRequest {
  modelId: string;
  name: string;
  position: ScenePoint;
  aiEngine: AiAgent['aiEngine'];
}

export interface CompanySignProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  companyName: string;
  onCompanyNameChange(name: string): void;
  companyLogo: string | null;
  onCompanyLogoChange(logo: string | null): void;
  onSave(): void;
  /** Runs on after the click; the dialog neither waits for it nor reads a result. */
  onSpawnCharacter(request: SpawnRequest): unknown;
}

/** Right-clicking the default agent clears the default; any other agent becomes it. */
function toggleDefaultAgent(agentId: string): void {
  const settings = useDebugSettingsStore.getState();
  settings.setDefaultAgent(settings.defaultAgentId === agentId ? null : agentId);
}

export function CompanySign({
  open,
  onOpenChange,
  companyName,
  onCompanyNameChange,
  companyLogo,
  onCompanyLogoChange,
  onSave,
  onSpawnCharacter,
}: CompanySignProps) {
  const [activeTab, setActiveTab] = useState<CompanySignTab>('recruiting');
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setActiveTab('recruiting');
  }
  const [recentlyRecruited, setRecentlyRecruited] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  const enabledModels = useDebugSettingsStore((state) => state.enabledModels);
  const fileInput = useRef<HTMLInputElement | null>(null);

  const handleRecruit = (agentId: string) => {
    const agent = AI_AGENTS.find((row) => row.id === agentId);
    if (!agent) return;
    const names = useAppStore.getState().characters.map((character) => character.name);
    void onSpawnCharacter({
      modelId: agent.id,
      name: generateName(names),
      position: recruitSpawnPoint(),
      aiEngine: agent.aiEngine,
    });
    toast.success(`${agent.name} recruited`);
    setRecentlyRecruited(agent.id);
    // Every recruit has its own timer, so the mark ends 1.5 s after the first of a quick run.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRecentlyRecruited(null);
    }, RECRUITED_MARK_MS);
    timers.current.add(timer);
  };

  const recruiting = activeTab === 'recruiting';
  return (
    <Modal open={open} onOpenChange={onOpenChange} modal={false}>
      <ModalContent
        size="xl"
        showOverlay={false}
        showCloseButton={false}
        aria-describedby={undefined}
        onPointerDownOutside={keepOpen}
        onInteractOutside={keepOpen}
        className="gap-0 p-0"
      >
        <ModalHeaderTabs
          icon={recruiting ? UsersThree : Buildings}
          title={recruiting ? 'Spawn Agent' : companyName || 'Company'}
          subtitle={recruiting ? 'Select an AI to join your team' : 'Manage your company settings'}
          tabs={[...TABS]}
          activeTab={activeTab}
          onTabChange={(id) => setActiveTab(id as CompanySignTab)}
          onClose={() => onOpenChange(false)}
        />
        <div style={{ minHeight: PREVIEW_HEIGHT }}>
          {recruiting ? (
            <RecruitingPreview
              enabledAgents={offeredAgents(enabledModels)}
              onRecruit={handleRecruit}
              recentlyRecruited={recentlyRecruited}
              onSetDefault={toggleDefaultAgent}
            />
          ) : (
            <CustomizationsTab
              companyName={companyName}
              onCompanyNameChange={onCompanyNameChange}
              companyLogo={companyLogo}
              onChooseLogo={() => fileInput.current?.click()}
              onRemoveLogo={() => onCompanyLogoChange(null)}
              onSave={() => {
                onSave();
                toast.success('Company settings saved');
              }}
            />
          )}
        </div>
      </ModalContent>
      <input
        ref={fileInput}
        type="file"
        accept={LOGO_FILE_TYPES}
        hidden
        data-testid="company-logo-input"
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // Cleared, so that choosing the same file again is noticed.
          input.value = '';
          if (!file) return;
          void readLogoFile(file).then((logo) => {
            if (logo !== null) onCompanyLogoChange(logo);
          });
        }}
      />
    </Modal>
  );
}

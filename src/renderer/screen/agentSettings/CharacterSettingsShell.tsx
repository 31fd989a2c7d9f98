// The frame of a character dialog: the 3D preview fills the body, the header with its tabs and
// the right panel lie over it. Enter anywhere in it submits.
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import {
  Modal,
  ModalContent,
  ModalHeaderTabs,
  cn,
  type IconGlyph,
  type ModalHeaderTab,
  type ModalSize,
} from '../../core/ui';
import { useRenderBackend } from '../../scene/renderBackend';
import { WebGPUCanvas } from '../../scene/WebGPUCanvas';

export interface PreviewCamera {
  fov: number;
  position: [number, number, number];
}

const DEFAULT_CAMERA: PreviewCamera = { fov: 35, position: [0, 2, 6] };

export interface CharacterSettingsShellProps<TabId extends string> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  modal: boolean;
  size: ModalSize;
  contentClassName?: string;
  icon: IconGlyph;
  title: string;
  tabs: readonly (ModalHeaderTab & { id: TabId })[];
  initialTab: TabId;
  accentColor: string;
  /** The zone colour that the dialog's accent-coloured controls take; none keeps the default. */
  accentOverride: string | null;
  /** Presses on elements matching one of these count as inside the dialog. */
  insideSelectors: readonly string[];
  /** The header's close button: called before the dialog closes. */
  onClose?: () => void;
  onSubmit: () => void;
  camera?: PreviewCamera;
  renderScene: (tab: TabId) => ReactNode;
  renderRightPanel: (tab: TabId) => ReactNode;
}

/** Whether Enter on this target is the field's own: text being composed, a textarea, rich text. */
function keepsEnter(event: KeyboardEvent): boolean {
  if (event.nativeEvent.isComposing) return true;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLTextAreaElement || target.isContentEditable;
}

export function CharacterSettingsShell<TabId extends string>({
  open,
  onOpenChange,
  modal,
  size,
  contentClassName,
  icon,
  title,
  tabs,
  initialTab,
  accentColor,
  accentOverride,
  insideSelectors,
  onClose,
  onSubmit,
  camera = DEFAULT_CAMERA,
  renderScene,
  renderRightPanel,
}: CharacterSettingsShellProps<TabId>) {
  const [activeTab, setActiveTab] = useState<TabId>(initialTab);
  const backend = useRenderBackend((state) => state.status);
  const noticeShown = backend === 'unsupported' || backend === 'failed';
  useEffect(() => {
    if (open) setActiveTab(initialTab);
  }, [open, initialTab]);

  const isInside = (target: EventTarget | null) =>
    target instanceof Element && insideSelectors.some((selector) => target.closest(selector));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || keepsEnter(event)) return;
    // Also on buttons: Enter on a focused Delete or switch saves instead of pressing it.
    event.preventDefault();
    onSubmit();
  };

  const chooseTab = (id: string) => {
    const tab = tabs.find((entry) => entry.id === id);
    if (tab && !tab.disabled) setActiveTab(tab.id);
  };

  const bodyStyle = accentOverride
    ? ({ '--accent-hex': accentOverride } as CSSProperties)
    : undefined;

  return (
    <Modal open={open} onOpenChange={onOpenChange} modal={modal}>
      <ModalContent
        size={size}
        showCloseButton={false}
        className={cn('gap-0 p-0', contentClassName)}
        aria-describedby={undefined}
        onKeyDown={onKeyDown}
        onInteractOutside={(event) => {
          if (isInside(event.target)) event.preventDefault();
        }}
      >
        <div data-slot="character-settings-body" className="relative h-[540px]" style={bodyStyle}>
          <div
            className="absolute inset-y-0 left-0 bg-[#1A1A1A]"
            // A notice in place of the preview stays clear of the right panel.
            style={{ right: noticeShown ? 538 : 0 }}
          >
            <WebGPUCanvas
              surfaceName={`${title} preview`}
              camera={{ fov: camera.fov, position: camera.position }}
              dpr={[1, 2]}
              className="h-full w-full"
            >
              {renderScene(activeTab)}
            </WebGPUCanvas>
          </div>
          <div className="pointer-events-none absolute inset-0">
            <div className="pointer-events-auto">
              <ModalHeaderTabs
                // Low enough that the right panel, 48 px from the top, leaves the tabs in view.
                className="[&_.py-4]:py-[5px]"
                icon={icon}
                title={title}
                tabs={[...tabs]}
                activeTab={activeTab}
                onTabChange={chooseTab}
                accentColor={accentColor}
                onClose={() => {
                  onClose?.();
                  onOpenChange(false);
                }}
              />
            </div>
            <div className="pointer-events-auto absolute top-12 right-0 bottom-0 w-[538px] border-l bg-popover">
              {renderRightPanel(activeTab)}
            </div>
          </div>
        </div>
      </ModalContent>
    </Modal>
  );
}

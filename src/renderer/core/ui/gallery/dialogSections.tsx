/*
 * Renders the gallery section for dialogs: a row of buttons that each open one dialog variant, and
 * below it a grid of header forms drawn directly on the page. Two wrappers carry the buttons. One
 * leaves the open state to the dialog primitive, while the other holds it in React state so that a
 * header can receive a close callback. The tabbed header keeps its own active tab and appears in
 * both places, once inside a dialog and once in the static grid.
 */
import { useState, type ReactNode } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { Buildings, MapTrifold, PaintBrush, Users, Warning } from '@phosphor-icons/react';
import { Button } from '../button';
import {
  Modal,
  ModalBody,
  ModalContent,
  ModalHeaderSimple,
  ModalTitle,
  type ModalSize,
} from '../modal';
import { ModalHeader, ModalHeaderTabs, type ModalHeaderTab } from '../modalHeader';
import { Section } from './controlsSections';

/**
 * Each entry becomes one button and one dialog, and its text also builds the test id: `2xl` gives
 * `open-modal-2xl`. Keep the entries unique, since they serve as React keys too.
 */
const SIZES: ModalSize[] = ['sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl', 'full'];

/**
 * Shared by the dialog and the static panel. The last tab has no icon and is disabled, so the list
 * also shows those two forms.
 */
const COMPANY_TABS: ModalHeaderTab[] = [
  { id: 'recruiting', label: 'Recruiting', icon: Users },
  { id: 'customizations', label: 'Customizations', icon: PaintBrush },
  { id: 'archive', label: 'Archive', disabled: true },
];

/**
 * The Modal is uncontrolled here: the trigger opens it and the primitive keeps the state.
 * `asChild` merges the trigger's behaviour into Button, which avoids a button nested in a button.
 * The children must bring their own ModalContent, because this wrapper adds none.
 */
function OpenButton({
  testId,
  label,
  children,
}: {
  testId: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <Modal>
      <DialogPrimitive.Trigger asChild>
        <Button size="sm" variant="outline" data-testid={testId}>
          {label}
        </Button>
      </DialogPrimitive.Trigger>
      {children}
    </Modal>
  );
}

/**
 * A controlled counterpart of OpenButton. The plain button sets the state to open, and closing can
 * come either from the primitive through `onOpenChange` or from the header through its callback.
 * The built-in close control is switched off, so a header that ignores the callback, as the simple
 * one does, leaves closing to the primitive, for example on Escape.
 */
function HeaderDialog({
  testId,
  label,
  header,
  size = 'md',
}: {
  testId: string;
  label: string;
  /**
   * A function rather than a node, because the close callback exists only inside HeaderDialog,
   * where the state lives.
   */
  header: (close: () => void) => ReactNode;
  size?: ModalSize;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Modal open={open} onOpenChange={setOpen}>
      <Button size="sm" variant="outline" data-testid={testId} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <ModalContent
        size={size}
        showCloseButton={false}
        className="gap-0 p-0"
        aria-describedby={undefined}
      >
        {header(() => setOpen(false))}
        <ModalBody className="text-sm text-white/60">
          The body of the dialog sits under its header.
        </ModalBody>
      </ModalContent>
    </Modal>
  );
}

/**
 * Holds the active tab for ModalHeaderTabs, which keeps no state and shows whichever id it is
 * given. The initial id must match an entry of COMPANY_TABS.
 */
function TabsHeader({ close }: { close: () => void }) {
  const [tab, setTab] = useState('recruiting');
  return (
    <ModalHeaderTabs
      icon={Buildings}
      title="Company"
      subtitle="Hire and dress your agents"
      tabs={COMPANY_TABS}
      activeTab={tab}
      onTabChange={setTab}
      onClose={close}
    />
  );
}

/** Header forms drawn inside a dialog root without opening it, for the gallery's overview. */
function StaticPanel({ children }: { children: ReactNode }) {
  // Radix dialog parts throw outside a dialog root, so the Modal is here for its context alone.
  // Nothing opens, and the div with the header stays in the normal page flow.
  return (
    <Modal>
      <div className="overflow-hidden rounded-3xl border bg-popover">{children}</div>
    </Modal>
  );
}

export function DialogsSection() {
  return (
    <Section title="Dialogs" id="dialogs">
      <div className="flex flex-wrap gap-2">
        <OpenButton testId="open-modal-plain" label="Plain">
          <ModalContent aria-describedby={undefined}>
            <ModalTitle>Plain dialog</ModalTitle>
            <p className="text-sm text-white/60">
              A panel with the default size, overlay and close control.
            </p>
          </ModalContent>
        </OpenButton>
        {SIZES.map((size) => (
          <OpenButton key={size} testId={`open-modal-${size}`} label={size}>
            <ModalContent size={size} accessibleTitle={`Size ${size}`} aria-describedby={undefined}>
              <p className="text-sm text-white/60">Size “{size}”.</p>
            </ModalContent>
          </OpenButton>
        ))}
        <OpenButton testId="open-modal-no-overlay" label="No overlay">
          <ModalContent
            size="sm"
            showOverlay={false}
            blurred
            accessibleTitle="Zone settings"
            aria-describedby={undefined}
          >
            <p className="text-sm text-white/60">The page behind stays visible.</p>
          </ModalContent>
        </OpenButton>
        <HeaderDialog
          testId="open-modal-header"
          label="Header"
          header={(close) => (
            <ModalHeader
              icon={MapTrifold}
              title="Maps"
              subtitle="Saved scenes and samples"
              actions={<Button size="sm">Save</Button>}
              onClose={close}
            />
          )}
        />
        <HeaderDialog
          size="xl"
          testId="open-modal-tabs"
          label="Tabbed header"
          header={(close) => <TabsHeader close={close} />}
        />
        <HeaderDialog
          testId="open-modal-simple"
          label="Simple header"
          header={() => (
            <ModalHeaderSimple className="pt-6">
              <ModalTitle className="flex items-center gap-2 text-base">
                <Warning weight="bold" className="size-5 text-destructive" /> Delete active agents
              </ModalTitle>
            </ModalHeaderSimple>
          )}
        />
      </div>
      <div className="grid grid-cols-2 items-start gap-3">
        <StaticPanel>
          <ModalHeader
            icon={MapTrifold}
            title="Maps"
            subtitle="Saved scenes and samples"
            actions={<Button size="sm">Save</Button>}
          />
        </StaticPanel>
        <StaticPanel>
          <ModalHeader icon={Users} title="A header without a second row" accentColor="#7aa2f7" />
        </StaticPanel>
        <div className="col-span-2">
          <StaticPanel>
            <TabsHeader close={() => {}} />
          </StaticPanel>
        </div>
      </div>
    </Section>
  );
}

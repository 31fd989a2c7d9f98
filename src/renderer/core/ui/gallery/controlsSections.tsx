/*
 * Shows the basic controls in their variants and states, one exported section per family. Section
 * supplies the common frame and a test id built from its id, and Row lays samples out side by
 * side. Most samples run uncontrolled from a default value; the first switch and the tabs are
 * driven by local state. Some samples carry their own test ids, and the disabled input counts its
 * clicks in the shared galleryHooks object.
 */
import { useState, type ReactNode } from 'react';
import {
  Gear,
  Plus,
  Sparkle,
  TextAlignCenter,
  TextAlignLeft,
  TextAlignRight,
} from '@phosphor-icons/react';
import { ACCENT_HEX } from '../../accent';
import { Button } from '../button';
import { Icon } from '../icon';
import { Input } from '../input';
import { Kbd } from '../kbd';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../resizable';
import { Switch } from '../switch';
import { Tabs, TabsContent } from '../tabs';
import { ToggleGroup, ToggleGroupItem } from '../toggleGroup';
import { Tooltip, TooltipContent, TooltipTrigger } from '../tooltip';
import { galleryHooks } from './galleryHooks';

/**
 * The id becomes part of data-testid and is not an HTML id, so 'buttons' is found as
 * 'section-buttons'.
 */
export function Section({
  title,
  id,
  children,
}: {
  title: string;
  id: string;
  children: ReactNode;
}) {
  return (
    <section data-testid={`section-${id}`} className="rounded-2xl border bg-white/[0.02] p-5">
      <h2 className="mb-4 text-xs font-semibold tracking-wider text-white/40 uppercase">{title}</h2>
      <div className="flex flex-col gap-4">{children}</div>
    </section>
  );
}

/**
 * Wraps onto further lines when the samples do not fit the width.
 */
function Row({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap items-center gap-3">{children}</div>;
}

export function ButtonsSection() {
  // `as const` keeps the sizes as literal types, which the size prop of Button requires; a plain
  // array would widen them to string. The accent sample sets its colour inline, so it beats the
  // variant's background, on hover as well. In the last row, Icon is shown at its three named
  // sizes and then with a size given by class.
  return (
    <Section title="Buttons and icons" id="buttons">
      {(['default', 'sm'] as const).map((size) => (
        <Row key={size}>
          <Button size={size}>Default</Button>
          <Button size={size} variant="secondary">
            Secondary
          </Button>
          <Button size={size} variant="outline">
            <Icon icon={Plus} size="sm" /> Outline
          </Button>
          <Button size={size} style={{ backgroundColor: ACCENT_HEX }}>
            Accent
          </Button>
          <Button size={size} disabled>
            Disabled
          </Button>
        </Row>
      ))}
      <Row>
        <Button asChild variant="outline">
          <a href="#buttons">A link as a button</a>
        </Button>
        <Icon icon={Sparkle} size="sm" />
        <Icon icon={Sparkle} />
        <Icon icon={Sparkle} size="lg" weight="regular" />
        <Icon icon={Gear} className="size-3.5" />
      </Row>
    </Section>
  );
}

export function InputsSection() {
  // The inputs use defaultValue, so they can be edited without any state here. The click counter
  // lives outside React, so raising it renders nothing again; it goes up only if a click on the
  // disabled input gets through to the handler.
  return (
    <Section title="Inputs" id="inputs">
      <Input placeholder="Placeholder text" />
      <Input defaultValue="npm run dev" className="h-10 font-mono" />
      <Input data-testid="input-invalid" aria-invalid defaultValue="Not a port" />
      <Input
        data-testid="input-disabled"
        disabled
        defaultValue="Disabled"
        onClick={() => (galleryHooks.disabledInputClicks += 1)}
      />
    </Section>
  );
}

export function SwitchesSection() {
  // Only the first switch is controlled: it moves because onCheckedChange writes back to this
  // state. The others keep their own state, beginning from defaultChecked or off.
  const [on, setOn] = useState(true);
  return (
    <Section title="Switches" id="switches">
      <Row>
        <Switch data-testid="switch-default-on" checked={on} onCheckedChange={setOn} />
        <Switch data-testid="switch-default-off" />
        <Switch data-testid="switch-sm-on" size="sm" defaultChecked />
        <Switch data-testid="switch-sm-off" size="sm" />
        <Switch disabled defaultChecked />
        <Switch data-testid="switch-custom" className="bg-sky-500" defaultChecked />
      </Row>
    </Section>
  );
}

export function TabsSection() {
  // Has to equal the value of one TabsContent; with any other text neither panel would show.
  const [tab, setTab] = useState('one');
  // Plain buttons stand in for a tab list. They set the state directly, and the same state picks
  // the filled variant for the active one. The tooltip trigger uses asChild so that the Button
  // itself is the trigger and no button is nested in another.
  return (
    <Section title="Tabs and tooltips" id="tabs">
      <Tabs value={tab} onValueChange={setTab}>
        <Row>
          <Button
            size="sm"
            variant={tab === 'one' ? 'default' : 'outline'}
            onClick={() => setTab('one')}
          >
            First
          </Button>
          <Button
            size="sm"
            variant={tab === 'two' ? 'default' : 'outline'}
            onClick={() => setTab('two')}
          >
            Second
          </Button>
        </Row>
        <TabsContent value="one" className="text-sm text-white/70">
          The first tab's content.
        </TabsContent>
        <TabsContent value="two" className="text-sm text-white/70">
          The second tab's content.
        </TabsContent>
      </Tabs>
      <Row>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="outline" size="sm" data-testid="tooltip-trigger">
              Hover me
            </Button>
          </TooltipTrigger>
          <TooltipContent side="right">
            Open App <Kbd>⌘O</Kbd>
          </TooltipContent>
        </Tooltip>
      </Row>
    </Section>
  );
}

export function ToggleGroupsSection() {
  // A single group takes one string as its default and a multiple group takes an array. Items that
  // show only an icon need an aria-label, as they have no text to be named by. In the last group
  // one item asks for lg inside an sm group, which puts an item's own size next to the size of its
  // group.
  return (
    <Section title="Toggle groups" id="toggles">
      <ToggleGroup type="single" variant="outline" defaultValue="left" aria-label="Alignment">
        <ToggleGroupItem value="left" aria-label="Left">
          <TextAlignLeft />
        </ToggleGroupItem>
        <ToggleGroupItem value="center" aria-label="Centre">
          <TextAlignCenter />
        </ToggleGroupItem>
        <ToggleGroupItem value="right" aria-label="Right">
          <TextAlignRight />
        </ToggleGroupItem>
      </ToggleGroup>
      <ToggleGroup type="multiple" spacing={2} defaultValue={['bold']}>
        <ToggleGroupItem value="bold">Bold</ToggleGroupItem>
        <ToggleGroupItem value="italic">Italic</ToggleGroupItem>
        <ToggleGroupItem value="mono">Mono</ToggleGroupItem>
      </ToggleGroup>
      <ToggleGroup type="single" size="sm" variant="outline" defaultValue="split">
        <ToggleGroupItem data-testid="toggle-lg-in-sm" value="split" size="lg">
          Split
        </ToggleGroupItem>
        <ToggleGroupItem value="unified">Unified</ToggleGroupItem>
      </ToggleGroup>
    </Section>
  );
}

export function ResizableSection() {
  // The fixed h-40 gives the panels a height to divide, since they fill their container. The sizes
  // in each group add up to 100%: 70 and 30 across, then 50 and 50 down inside the right panel.
  // That nested group shows a vertical split working within a horizontal one, each with its own
  // handle.
  return (
    <Section title="Resizable panels" id="resizable">
      <div className="h-40 overflow-hidden rounded-lg border">
        <ResizablePanelGroup direction="horizontal">
          <ResizablePanel defaultSize="70%">
            <div className="flex h-full items-center justify-center text-sm text-white/60">
              Left
            </div>
          </ResizablePanel>
          <ResizableHandle withHandle />
          <ResizablePanel defaultSize="30%">
            <ResizablePanelGroup direction="vertical">
              <ResizablePanel defaultSize="50%">
                <div className="flex h-full items-center justify-center text-sm text-white/60">
                  Top
                </div>
              </ResizablePanel>
              <ResizableHandle withHandle />
              <ResizablePanel defaultSize="50%">
                <div className="flex h-full items-center justify-center text-sm text-white/60">
                  Bottom
                </div>
              </ResizablePanel>
            </ResizablePanelGroup>
          </ResizablePanel>
        </ResizablePanelGroup>
      </div>
    </Section>
  );
}

/*
 * Renders the gallery sections for menus, popovers, the searchable command list, accordions and
 * scroll areas. The components run on sample data, and one branch list serves both inside a
 * popover and directly on the page. Local state is limited to the chosen radio value; one menu
 * item also reports its presses to the shared hooks object, where a browser test can read them.
 */
import { useState } from 'react';
import { CaretDown, Code, GitBranch, Trash } from '@phosphor-icons/react';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../accordion';
import { Button } from '../button';
import { Command, CommandEmpty, CommandInput, CommandItem, CommandList } from '../command';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../dropdownMenu';
import { Popover, PopoverContent, PopoverTrigger } from '../popover';
import { ScrollArea, ScrollBar } from '../scrollArea';
import { Section } from './controlsSections';
import { galleryHooks } from './galleryHooks';

/**
 * The texts double as React keys and as the values the command list filters by, so they must stay
 * unique. The last one is matched by its exact text in BranchPicker to show a disabled row;
 * renaming it here alone would leave every row enabled.
 */
const BRANCHES = ['main', 'develop', 'feature/zone-boards', 'fix/terminal-resize', 'release/0.1'];

/**
 * Shows a full menu with a submenu, a long menu and a popover. Only the "Code editor" item records
 * a press, so choosing it twice leaves two `editor` entries in `menuChoices`. The long menu has 60
 * rows, "Item 1" to "Item 60", to show content taller than its room, and is non-modal, so the page
 * around it stays usable while it is open. The popover is modal and drops its padding so that the
 * list reaches its edges.
 */
export function MenusSection() {
  // Kept in the section rather than in the submenu, so the choice survives closing the menu. The
  // value has to equal one of the radio items' values for a dot to show.
  const [effort, setEffort] = useState('medium');
  return (
    <Section title="Menus and popovers" id="menus">
      <div className="flex flex-wrap items-start gap-3">
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="outline" size="sm" data-testid="menu-trigger">
              Open in <CaretDown weight="bold" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start" className="w-52">
            <DropdownMenuGroup>
              <DropdownMenuItem onClick={() => galleryHooks.menuChoices.push('editor')}>
                <Code /> Code editor
              </DropdownMenuItem>
              <DropdownMenuItem inset>Terminal</DropdownMenuItem>
              <DropdownMenuItem disabled>Unavailable</DropdownMenuItem>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
            <DropdownMenuSub>
              <DropdownMenuSubTrigger data-testid="menu-sub-trigger">
                Reasoning effort
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                <DropdownMenuRadioGroup value={effort} onValueChange={setEffort}>
                  <DropdownMenuRadioItem value="low">Low</DropdownMenuRadioItem>
                  <DropdownMenuRadioItem value="medium">Medium</DropdownMenuRadioItem>
                  <DropdownMenuRadioItem value="high">High</DropdownMenuRadioItem>
                </DropdownMenuRadioGroup>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive">
              <Trash /> Delete task
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>

        <DropdownMenu modal={false}>
          <DropdownMenuTrigger asChild>
            <Button variant="outline" size="sm" data-testid="tall-menu-trigger">
              Many items
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent data-testid="tall-menu">
            {Array.from({ length: 60 }, (_, index) => (
              <DropdownMenuItem key={index}>Item {index + 1}</DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>

        <Popover modal>
          <PopoverTrigger asChild>
            <Button variant="outline" size="sm" data-testid="popover-trigger">
              <GitBranch weight="bold" /> Branch
            </Button>
          </PopoverTrigger>
          <PopoverContent className="p-0" data-testid="popover-content">
            <BranchPicker listClassName="max-h-[min(280px,var(--radix-popover-content-available-height))]" />
          </PopoverContent>
        </Popover>
      </div>
    </Section>
  );
}

/**
 * The caller sets the list's height limit because the popover's limit reads a CSS variable that
 * Radix sets on popover content. With 200px available there, `min(280px, 200px)` gives 200px; with
 * 500px it stops at 280px. The copy drawn directly on the page passes no class, as the variable
 * would be undefined there.
 */
function BranchPicker({ listClassName }: { listClassName?: string }) {
  return (
    <Command>
      <CommandInput placeholder="Search branches..." />
      <CommandList className={listClassName}>
        <CommandEmpty>No branches found.</CommandEmpty>
        {BRANCHES.map((branch) => (
          <CommandItem key={branch} value={branch} disabled={branch === 'release/0.1'}>
            <GitBranch weight="bold" className="size-3.5 text-white/40" /> {branch}
          </CommandItem>
        ))}
      </CommandList>
    </Command>
  );
}

export function CommandSection() {
  return (
    <Section title="Command list" id="command">
      <div data-testid="command-list-demo" className="rounded-lg border">
        <BranchPicker />
      </div>
    </Section>
  );
}

/**
 * Item values are the lowercased provider names, and `defaultValue` must use that form:
 * "Anthropic" becomes `anthropic` and starts open. The test ids are built the same way, so "Local
 * models" yields `accordion-trigger-local models`, with the space kept. `multiple` lets several
 * items stay open together, which is why the default is an array.
 */
export function AccordionSection() {
  return (
    <Section title="Accordion" id="accordion">
      <Accordion type="multiple" defaultValue={['anthropic']}>
        {['Anthropic', 'OpenAI', 'Local models'].map((provider) => (
          <AccordionItem key={provider} value={provider.toLowerCase()}>
            <AccordionTrigger data-testid={`accordion-trigger-${provider.toLowerCase()}`}>
              {provider}
            </AccordionTrigger>
            <AccordionContent
              data-testid={`accordion-content-${provider.toLowerCase()}`}
              className="px-4"
            >
              <p className="text-white/60">Models offered by {provider}.</p>
            </AccordionContent>
          </AccordionItem>
        ))}
      </Accordion>
    </Section>
  );
}

/**
 * Two areas that differ in the ScrollBar child, to show that the bar is drawn on request only,
 * even with `type="always"`. Both must overflow for the comparison to mean anything: on Tailwind's
 * default scale 30 lines of 20px plus 24px of padding make 624px, against a height of 160px.
 */
export function ScrollAreaSection() {
  return (
    <Section title="Scroll areas" id="scroll">
      <div className="grid grid-cols-2 gap-3">
        <ScrollArea data-testid="scroll-with-bar" type="always" className="h-40 rounded-lg border">
          <ol className="p-3 text-sm text-white/60">
            {Array.from({ length: 30 }, (_, index) => (
              <li key={index}>Line {index + 1}</li>
            ))}
          </ol>
          <ScrollBar />
        </ScrollArea>
        <ScrollArea
          data-testid="scroll-without-bar"
          type="always"
          className="h-40 rounded-lg border"
        >
          <ol className="p-3 text-sm text-white/60">
            {Array.from({ length: 30 }, (_, index) => (
              <li key={index}>No bar {index + 1}</li>
            ))}
          </ol>
        </ScrollArea>
      </div>
    </Section>
  );
}

// A searchable popover of every model an agent can be given; OpenCode's grouped by provider.
import { Fragment, memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { MagnifyingGlass } from '@phosphor-icons/react';
import type { AgentEngine } from '../../../shared/chat';
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
  ScrollArea,
  ScrollBar,
  cn,
} from '../../core/ui';
import { AgentMark } from './AgentMark';
import {
  CLAUDE_MODELS,
  CODEX_MODELS,
  groupByProvider,
  matchesSearch,
  normalizeValue,
  type ProviderModel,
} from './providerModels';

export interface ModelPickerProps {
  /** The engine of the current choice: only its section's rows can be marked. */
  provider: AgentEngine;
  /**
   * Anything but a string counts as no choice. Strings are normalized before comparison, as are
   * the model ids.
   */
  value: unknown;
  onSelect(engine: AgentEngine, modelId: string): void;
  openCodeModels: readonly ProviderModel[];
  /**
   * Has to be a single element that accepts props and a ref, because `asChild` merges the
   * popover's trigger behaviour into it.
   */
  trigger: ReactNode;
  /**
   * False leaves out the Claude and Codex sections, in searches too.
   */
  showBuiltinProviders?: boolean;
}

/**
 * The `Record` type makes the compiler demand a title for each engine added to `AgentEngine`.
 */
const SECTION_TITLES: Record<AgentEngine, string> = {
  claude: 'Claude',
  codex: 'Codex',
  opencode: 'OpenCode',
};

export const ModelRow = memo(function ModelRow({
  model,
  isSelected,
  onSelect,
}: {
  model: ProviderModel;
  isSelected: boolean;
  onSelect(modelId: string): void;
}) {
  return (
    <button
      type="button"
      data-slot="model-row"
      data-selected={isSelected || undefined}
      title={model.name}
      onClick={() => onSelect(model.id)}
      className={cn(
        'block w-full truncate rounded-sm px-2 py-1.5 text-left text-[13px] outline-none focus-visible:bg-white/8',
        isSelected ? 'font-semibold text-white' : 'text-white/60 hover:bg-white/5 hover:text-white',
      )}
    >
      {model.name}
    </button>
  );
});

function SectionHeading({ engine }: { engine: AgentEngine }) {
  return (
    <div className="flex items-center gap-1.5 px-2 pt-2 pb-1 text-[10px] font-medium tracking-wider text-white/45 uppercase">
      <AgentMark engine={engine} className="size-3" />
      {SECTION_TITLES[engine]}
    </div>
  );
}

export function ModelPicker({
  provider,
  value,
  onSelect,
  openCodeModels,
  trigger,
  showBuiltinProviders = true,
}: ModelPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The provider id of the one group opened outside a search; an empty string means all are
  // closed.
  const [expanded, setExpanded] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);

  const current = normalizeValue(typeof value === 'string' ? value : '');
  // An empty query means no search: groups are then shown in full and follow `expanded`.
  const query = normalizeValue(search);
  // Depends on the model list alone, so typing in the search field does not group the models
  // again.
  const groups = useMemo(() => groupByProvider(openCodeModels), [openCodeModels]);
  const passes = (model: ProviderModel) => matchesSearch(model.name, model.id, query);
  const claudeRows = showBuiltinProviders ? CLAUDE_MODELS.filter(passes) : [];
  const codexRows = showBuiltinProviders ? CODEX_MODELS.filter(passes) : [];
  // Filters copies, so the memoized groups keep their full lists for when the search is cleared. A
  // group with one match among four models shows that one; a group without a match disappears.
  const shownGroups = query
    ? groups
        .map((group) => ({ ...group, models: group.models.filter(passes) }))
        .filter((group) => group.models.length > 0)
    : groups;
  // A search opens each remaining group, as a match inside a closed one would stay hidden.
  // `expanded` is left alone, so clearing the query brings back the group that was open before.
  const openGroups = query
    ? shownGroups.map((group) => group.providerId)
    : expanded
      ? [expanded]
      : [];

  // The engine is compared too, so an equal model id in another engine's section is not marked.
  const isSelected = (engine: AgentEngine, model: ProviderModel) =>
    provider === engine && normalizeValue(model.id) === current;

  // Handles opening and closing by the popover itself. The search is cleared both ways, so each
  // opening starts with the full list.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    setSearch('');
    if (next) {
      // Only OpenCode has collapsible groups, so only there does the chosen model's group need
      // opening. If the model is not in the list, all groups start closed.
      const chosen =
        provider === 'opencode'
          ? openCodeModels.find((model) => normalizeValue(model.id) === current)
          : undefined;
      setExpanded(chosen?.providerId ?? '');
      // The input is not mounted until the new state has rendered, hence the wait for a frame. The
      // popover's own autofocus is prevented below, so this call is what puts the caret in the
      // search field.
      requestAnimationFrame(() => searchRef.current?.focus());
    } else {
      setExpanded('');
    }
  };

  // Setting `open` directly does not trigger `onOpenChange`, so the search has to be cleared here
  // as well. `expanded` may keep its old value, as the next opening sets it anew.
  const choose = (engine: AgentEngine, modelId: string) => {
    onSelect(engine, modelId);
    setOpen(false);
    setSearch('');
  };

  // Sections appear in the order they are pushed, and one without rows is not pushed. An empty
  // array therefore means that nothing matched and brings up the "No matching models." text.
  const sections: { engine: AgentEngine; body: ReactNode }[] = [];
  const rows = (engine: AgentEngine, models: readonly ProviderModel[]) =>
    models.map((model) => (
      <ModelRow
        key={model.id}
        model={model}
        isSelected={isSelected(engine, model)}
        onSelect={(id) => choose(engine, id)}
      />
    ));
  if (claudeRows.length > 0) sections.push({ engine: 'claude', body: rows('claude', claudeRows) });
  if (codexRows.length > 0) sections.push({ engine: 'codex', body: rows('codex', codexRows) });
  if (shownGroups.length > 0) {
    // The accordion is "multiple" because a search can hold several groups open at once; outside a
    // search, `openGroups` has at most one entry.
    sections.push({
      engine: 'opencode',
      body: (
        <Accordion
          type="multiple"
          value={openGroups}
          onValueChange={(ids) => {
            // A newly opened group is appended to the ids, so the last one wins: with "a" open,
            // clicking "b" reports "a" and "b", and only "b" stays open. Closing the open group
            // reports an empty list and stores an empty string. During a search the click changes
            // nothing.
            if (!query) setExpanded(ids.at(-1) ?? '');
          }}
        >
          {shownGroups.map((group) => (
            <AccordionItem key={group.providerId} value={group.providerId} className="border-0">
              <AccordionTrigger
                data-slot="provider-group"
                className="px-2 py-1.5 text-[13px] font-normal text-white/75 hover:no-underline"
              >
                {group.name}
              </AccordionTrigger>
              <AccordionContent className="pb-1 pl-2">
                {rows('opencode', group.models)}
              </AccordionContent>
            </AccordionItem>
          ))}
        </Accordion>
      ),
    });
  }

  // React events bubble through the component tree even from a portal, so key presses in the
  // search field and wheel movements are stopped before handlers around the picker receive them.
  return (
    <Popover open={open} onOpenChange={changeOpen} modal>
      <PopoverTrigger asChild>{trigger}</PopoverTrigger>
      <PopoverContent
        data-slot="model-picker"
        align="start"
        sideOffset={6}
        className="flex w-[280px] flex-col p-0"
        onOpenAutoFocus={(event) => event.preventDefault()}
        onWheel={(event) => event.stopPropagation()}
      >
        <div className="flex items-center gap-2 border-b border-white/8 px-3 py-2">
          <MagnifyingGlass aria-hidden weight="bold" className="size-3.5 text-white/40" />
          <input
            ref={searchRef}
            value={search}
            placeholder="Search models..."
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => event.stopPropagation()}
            className="w-full bg-transparent text-[13px] text-white outline-none placeholder:text-white/35"
          />
        </div>
        <ScrollArea
          type="always"
          // The viewport carries the bound: a root without a height leaves it unbounded.
          className="[&>[data-slot=scroll-area-viewport]]:max-h-[min(320px,calc(var(--radix-popover-content-available-height)-48px))]"
        >
          <div className="p-1">
            {sections.length === 0 ? (
              <div className="px-2 py-6 text-center text-[13px] text-white/45">
                No matching models.
              </div>
            ) : (
              sections.map((section, index) => (
                <Fragment key={section.engine}>
                  {index > 0 && <div className="mx-1 my-1 h-px bg-white/8" />}
                  <div data-slot="model-section" data-engine={section.engine}>
                    <SectionHeading engine={section.engine} />
                    {section.body}
                  </div>
                </Fragment>
              ))
            )}
          </div>
          <ScrollBar />
        </ScrollArea>
      </PopoverContent>
    </Popover>
  );
}

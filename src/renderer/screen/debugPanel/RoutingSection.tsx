// Sends one agent to its zone's backlog, workbench or done anchor by hand.
import { Path } from '@phosphor-icons/react';
import type { Character } from '../../characters/character';
import { useAppStore, type MoveTarget } from '../../core/stores/appStore';
import { Button } from '../../core/ui/button';
import { agentOptionText, routeText, zoneOfAgent } from './routing';
import { Section, SectionHeader, stopping } from './sectionParts';

/**
 * The order here is the order of the buttons. Each target doubles as the React key, so it must
 * appear once, and it is passed to the store unchanged.
 */
const MOVES: readonly { target: MoveTarget; label: string }[] = [
  { target: 'backlog', label: 'Move to backlog' },
  { target: 'workbench', label: 'Move to workbench' },
  { target: 'done', label: 'Move to done' },
];

export interface RoutingSectionProps {
  /**
   * An empty list disables the select and swaps in the single "No agents" option, whose empty
   * value matches the "" of `agentId`.
   */
  characters: readonly Character[];
  /** The resolved agent, or "" for none. */
  agentId: string;
  /**
   * Receives the raw value of the chosen option, which is a character's id.
   */
  onChooseAgent: (id: string) => void;
}

/**
 * The select is controlled by `agentId`: a choice only calls `onChooseAgent`, and the info line
 * and buttons follow once the parent passes the new id down.
 */
export function RoutingSection({ characters, agentId, onChooseAgent }: RoutingSectionProps) {
  const zones = useAppStore((state) => state.zones);
  // Undefined for "" or for an id that has left the list. The info line then says "No agent
  // selected" and the three move buttons are disabled.
  const agent = characters.find((character) => character.id === agentId);
  // An agent without a zone id, or with the id of a zone that is gone, has no zone here. The
  // header then says "No zone" and the info line "Base route". With a zone, both show its name.
  const zone = zoneOfAgent(agent, zones);
  return (
    <Section>
      <SectionHeader icon={Path} title="Routing" hint={zone?.name ?? 'No zone'} />
      <div className="flex flex-col gap-2 rounded-md border border-white/8 bg-white/3 p-2">
        <label className="flex items-center justify-between gap-2 text-xs text-white/60">
          Agent
          <select
            aria-label="Agent"
            className="min-w-0 flex-1 rounded border border-white/10 bg-neutral-900 px-1.5 py-1 text-xs text-white disabled:opacity-50"
            value={agentId}
            disabled={characters.length === 0}
            onChange={(event) => onChooseAgent(event.target.value)}
          >
            {characters.length === 0 ? (
              <option value="">No agents</option>
            ) : (
              characters.map((character) => (
                <option key={character.id} value={character.id}>
                  {agentOptionText(character)}
                </option>
              ))
            )}
          </select>
        </label>
        <div data-slot="routing-info" className="flex justify-between gap-2 text-[11px]">
          {agent ? (
            <>
              <span className="font-mono text-white/70">{agent.model_id.toUpperCase()}</span>
              <span className="truncate text-white/50">{routeText(zone)}</span>
            </>
          ) : (
            <span className="text-white/40">No agent selected</span>
          )}
        </div>
        <div className="flex flex-col gap-1">
          {MOVES.map(({ target, label }) => (
            <Button
              key={target}
              variant="outline"
              size="sm"
              className="h-7 text-xs"
              disabled={!agent}
              onClick={stopping(() => {
                // The disabled button already blocks this case. The check also narrows the type,
                // as `agent` may be undefined. The store is read at click time, so the move acts
                // on its current state.
                if (agent) useAppStore.getState().moveCharacter(agent.id, target);
              })}
            >
              {label}
            </Button>
          ))}
        </div>
      </div>
    </Section>
  );
}

// The clip browser: loads the shared clip library on request and previews a clip on an agent.
import { CircleNotch, FilmStrip, Folder } from '@phosphor-icons/react';
import { useState } from 'react';
import { CATEGORY_SEPARATOR } from '../../characters/animationLibrary';
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
} from '../../core/ui/accordion';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/cn';
import { Icon } from '../../core/ui/icon';
import { usePreviewAnimationStore } from '../../scene/previewAnimationStore';
import { Section, SectionHeader } from './sectionParts';

export interface AnimationPreviewProps {
  /**
   * The full key of category and clip, held by the parent; null means that no clip is marked.
   */
  previewAnimation: string | null;
  onPreviewAnimationChange: (key: string | null) => void;
  /** The Routing section's agent, or "" for none. */
  selectedCharacterId: string;
}

/**
 * There is no failed state: a failure goes back to idle with a separate flag, which brings the
 * load button back next to the message.
 */
type LoadState = 'idle' | 'loading' | 'loaded';
type ClipLists = Record<string, string[]>;

/**
 * The category is part of the key, so clips with the same name in two categories stay distinct.
 * With ": " as the separator, General and Walk give "General: Walk".
 */
export const previewKey = (category: string, clip: string) =>
  `${category}${CATEGORY_SEPARATOR}${clip}`;

/**
 * The load state and the clip lists live in this component, so unmounting it brings back the load
 * button on the next visit, while the marked key survives in the parent.
 */
export function AnimationPreview({
  previewAnimation,
  onPreviewAnimationChange,
  selectedCharacterId,
}: AnimationPreviewProps) {
  const [loadState, setLoadState] = useState<LoadState>('idle');
  const [clips, setClips] = useState<ClipLists>({});
  const [failed, setFailed] = useState(false);
  const categories = Object.entries(clips);
  // Sums the clips over the categories: two in one and one in another give a count of 3.
  const total = categories.reduce((sum, [, names]) => sum + names.length, 0);

  const load = async () => {
    // Lets a load start only from idle, so a repeated call while loading or after success does
    // nothing.
    if (loadState !== 'idle') return;
    setLoadState('loading');
    setFailed(false);
    try {
      // The library loads on demand, so opening the panel never waits on it.
      const library = await import('../../characters/animationLibrary');
      // The clip lists are asked for only once the preload has finished; a rejection here skips
      // straight to the catch.
      await library.preloadAnimations();
      const available = library.getAvailableAnimations();
      // Without lists the state still becomes loaded, and the section shows a count of 0 rather
      // than an error.
      if (available) setClips(available);
      setLoadState('loaded');
    } catch (error) {
      console.error('Failed to load animation library:', error);
      setFailed(true);
      setLoadState('idle');
    }
  };

  // Reports the full key to the parent for the highlight, but gives the preview store the bare
  // clip name for the selected agent.
  const choose = (category: string, clip: string) => {
    const key = previewKey(category, clip);
    // A second click on the marked clip clears it. The comparison is with the one shared key, not
    // with what the selected agent is playing, so after a change of agent the same click clears
    // the mark and leaves the earlier agent's clip alone.
    const next = previewAnimation === key ? null : key;
    onPreviewAnimationChange(next);
    // The empty id means no agent: the highlight still changes, but the preview store is left
    // untouched.
    if (selectedCharacterId) {
      usePreviewAnimationStore.getState().setPreview(selectedCharacterId, next ? clip : null);
    }
  };

  return (
    <Section>
      <SectionHeader
        icon={FilmStrip}
        title="Animations"
        count={loadState === 'loaded' ? total : undefined}
        hint={loadState === 'loaded' ? 'Click to preview' : undefined}
      />
      {loadState === 'idle' && (
        <>
          {failed && <p className="text-xs text-red-400">Failed to load animation library</p>}
          <Button variant="outline" size="sm" className="w-full text-xs" onClick={() => load()}>
            Load animation library
          </Button>
        </>
      )}
      {loadState === 'loading' && (
        <div className="flex items-center gap-2 text-xs text-white/60">
          <Icon icon={CircleNotch} size="sm" className="animate-spin" />
          Loading animations...
        </div>
      )}
      {loadState === 'loaded' && (
        <Accordion type="multiple" className="flex flex-col">
          {categories.map(([category, names]) => (
            <AccordionItem key={category} value={category} className="border-white/8">
              <AccordionTrigger className="items-center py-2 text-xs">
                <span className="flex items-center gap-1.5">
                  <Icon icon={Folder} size="sm" className="size-3.5 text-white/50" />
                  {category}
                  <span className="text-white/40">{names.length}</span>
                </span>
              </AccordionTrigger>
              <AccordionContent className="flex flex-col gap-0.5 pb-2">
                {names.map((clip) => {
                  const active = previewAnimation === previewKey(category, clip);
                  return (
                    <button
                      key={clip}
                      type="button"
                      aria-pressed={active}
                      data-clip={previewKey(category, clip)}
                      className={cn(
                        'truncate rounded px-2 py-1 text-left font-mono text-[11px] transition-colors',
                        active
                          ? 'bg-accent-hex/20 text-accent-hex'
                          : 'text-white/70 hover:bg-white/8 hover:text-white',
                      )}
                      onClick={() => choose(category, clip)}
                    >
                      {clip}
                    </button>
                  );
                })}
              </AccordionContent>
            </AccordionItem>
          ))}
        </Accordion>
      )}
    </Section>
  );
}

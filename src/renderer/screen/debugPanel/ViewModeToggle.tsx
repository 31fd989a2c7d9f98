// The camera's two views; one is always chosen.
import { VideoCamera } from '@phosphor-icons/react';
import { ToggleGroup, ToggleGroupItem } from '../../core/ui/toggleGroup';
import { isViewMode, useViewModeStore } from '../../scene/viewMode';
import { Section, SectionHeader } from './sectionParts';

/**
 * The group holds no choice of its own: it shows the store's view mode, and a click reaches it
 * only by way of the store.
 */
export function ViewModeToggle() {
  const viewMode = useViewModeStore((state) => state.viewMode);
  return (
    <Section>
      <SectionHeader icon={VideoCamera} title="Camera View" />
      <ToggleGroup
        type="single"
        variant="outline"
        size="sm"
        className="w-full"
        value={viewMode}
        // A click on the chosen item would choose none: that is ignored.
        onValueChange={(value) => {
          // A single toggle group reports "" when the chosen item is clicked again. That is no
          // view mode, so the store keeps its value and the item stays pressed. The check also
          // narrows the plain string for the setter.
          if (isViewMode(value)) useViewModeStore.getState().setViewMode(value);
        }}
      >
        <ToggleGroupItem value="octopath" className="flex-1 text-xs">
          Octopath
        </ToggleGroupItem>
        <ToggleGroupItem value="starcraft" className="flex-1 text-xs">
          Starcraft
        </ToggleGroupItem>
      </ToggleGroup>
    </Section>
  );
}

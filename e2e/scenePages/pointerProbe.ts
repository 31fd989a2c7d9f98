// What the pointer and badge tests read on the controller scene page: the stores the handlers
// write, the click rings, and the badges' render count. Tests read `window.scenePointer`.
import type { Scene } from 'three';
import { nextBadgeEntries } from '../../src/renderer/characters/badgeEntries';
import { processIndicatorRenders } from '../../src/renderer/characters/ProcessIndicators';
import { usePanStateStore } from '../../src/renderer/characters/panStateStore';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useProcessStore } from '../../src/renderer/core/stores/processStore';
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';

export interface ScenePointerHandle {
  app: typeof useAppStore;
  processes: typeof useProcessStore;
  terminals: typeof useTerminalsStore;
  pan: typeof usePanStateStore;
  /** The click rings of the main scene: shown or not, and where. */
  rings(): { visible: boolean; position: number[]; color: string }[];
  /** How often the process badges' list has rendered. */
  badgeRenders(): number;
  /** Milliseconds of each pointer move's handling, dispatched on the window at these points. */
  timeMoves(points: { x: number; y: number }[]): number[];
  /** Milliseconds of one badge membership check over the store's characters, averaged. */
  timeBadgeCheck(iterations: number): number;
}

declare global {
  interface Window {
    scenePointer?: ScenePointerHandle;
  }
}

export function installPointerProbe(mainScene: () => Scene | undefined): void {
  window.scenePointer = {
    app: useAppStore,
    processes: useProcessStore,
    terminals: useTerminalsStore,
    pan: usePanStateStore,
    rings() {
      const rings: { visible: boolean; position: number[]; color: string }[] = [];
      mainScene()?.traverse((object) => {
        if (object.name !== 'click-indicator') return;
        const material = (object as unknown as { material: { color: { getHexString(): string } } })
          .material;
        rings.push({
          visible: object.visible,
          position: object.position.toArray(),
          color: `#${material.color.getHexString()}`,
        });
      });
      return rings;
    },
    badgeRenders: () => processIndicatorRenders.count,
    timeMoves: (points) =>
      points.map(({ x, y }) => {
        const event = new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true });
        const start = performance.now();
        window.dispatchEvent(event);
        return performance.now() - start;
      }),
    timeBadgeCheck(iterations) {
      const { characters } = useAppStore.getState();
      const entries = nextBadgeEntries([], characters);
      const start = performance.now();
      for (let i = 0; i < iterations; i += 1) {
        if (nextBadgeEntries(entries, characters) !== entries) throw new Error('changed');
      }
      return (performance.now() - start) / iterations;
    },
  };
}

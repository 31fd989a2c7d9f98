// Every character of the figure store, drawn in the canvas where this is placed: one renderer per
// model in use (in order of first appearance), then the selection rings.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useAppStore } from '../core/stores/appStore';
import {
  useInstancedCharacterStore,
  type InstancedCharacterRecord,
} from '../characters/instancedCharacterStore';
import { loadModelForInstancing, PAGE_INSTANCING_SOURCES } from './instancedModels';
import { ModelRenderer } from './modelRenderer';
import { usePreviewAnimationStore } from './previewAnimationStore';
import { SelectionRingSet } from './selectionRings';
import { getTiltValues } from './tilt';

/**
 * A Set keeps insertion order, so records whose models run b, a, b give [b, a]. Removing the first
 * character of a model can therefore reorder the list.
 */
function distinctModelIds(characters: ReadonlyMap<string, InstancedCharacterRecord>): string[] {
  const ids = new Set<string>();
  for (const record of characters.values()) ids.add(record.modelId);
  return [...ids];
}

export function InstancedCharacters() {
  // The selector builds a new array on each call. useShallow compares it element by element, so
  // moves and colour changes that leave the model list equal cause no re-render.
  const modelIds = useInstancedCharacterStore(
    useShallow((state) => distinctModelIds(state.characters)),
  );
  return (
    <>
      {modelIds.map((modelId) => (
        <ModelRendererView key={modelId} modelId={modelId} />
      ))}
      <InstancedSelectionRings />
    </>
  );
}

function ModelRendererView({ modelId }: { modelId: string }) {
  const scene = useThree((state) => state.scene);
  const gl = useThree((state) => state.gl);
  const invalidate = useThree((state) => state.invalidate);
  // The id is captured once here. The parent keys each view by its model id, so another id mounts
  // a new view instead of reaching this renderer.
  const [renderer] = useState(() => new ModelRenderer(modelId, scene, gl));

  useEffect(() => {
    const store = useInstancedCharacterStore;
    let mounted = true;
    // A subscription reports only later changes, so the records already in the store are handed
    // over first.
    renderer.setRecords(store.getState().getByModel(modelId));
    const unsubscribe = store.subscribe((state, previous) => {
      // Maps are compared by identity: an edit inside the same map would not get through to the
      // renderer.
      if (state.characters !== previous.characters) {
        renderer.setRecords(state.getByModel(modelId));
      }
      if (
        state.characterFresnelIntensity !== previous.characterFresnelIntensity ||
        state.characterFresnelPower !== previous.characterFresnelPower ||
        state.characterSaturation !== previous.characterSaturation
      ) {
        renderer.setBlend(state);
      }
      // Asked for on every store change, also one that neither branch above handles.
      invalidate();
    });
    loadModelForInstancing(PAGE_INSTANCING_SOURCES, modelId).then(
      (data) => {
        // The load can settle after the cleanup, and a disposed renderer must not be given data.
        if (!mounted) return;
        // Takes the state as it is now, since it may have changed while the model loaded.
        renderer.setData(data, store.getState());
        invalidate();
      },
      // Only this model's characters stay undrawn; the rest of both canvases goes on.
      (error: unknown) => console.error(`[characters] Cannot draw model ${modelId}:`, error),
    );
    return () => {
      mounted = false;
      unsubscribe();
      renderer.dispose();
    };
  }, [renderer, modelId, invalidate]);

  // The stores are read inside the frame, so changes to overrides or colour contribution take
  // effect without a re-render.
  useFrame((_, delta) =>
    renderer.update(
      delta,
      getTiltValues(),
      usePreviewAnimationStore.getState().overrides,
      useInstancedCharacterStore.getState().characterColorContribution,
    ),
  );
  return null;
}

export function InstancedSelectionRings() {
  const scene = useThree((state) => state.scene);
  const [rings] = useState(() => new SelectionRingSet(scene));

  useEffect(() => {
    const store = useInstancedCharacterStore;
    rings.resize(store.getState().characters.size);
    // Only the number of characters matters here; what each ring shows is refreshed per frame
    // below.
    const unsubscribe = store.subscribe((state, previous) => {
      if (state.characters.size !== previous.characters.size) rings.resize(state.characters.size);
    });
    return () => {
      unsubscribe();
      rings.release();
    };
  }, [rings]);

  useFrame(() => {
    const { characters } = useInstancedCharacterStore.getState();
    if (characters.size > 0) rings.update(characters.values(), useAppStore.getState());
  });
  return null;
}

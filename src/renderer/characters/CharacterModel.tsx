import { useFrame } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import type { Object3D } from 'three';
import { animationCache, loadAnimations } from './animationLibrary';
import { CharacterModelPlayer, type CharacterModelSources } from './characterModelPlayer';
import { loadModelCopy } from './modelFiles';

const PAGE_SOURCES: CharacterModelSources = {
  loadModel: loadModelCopy,
  loadAnimations,
  animationCache,
};

export interface CharacterModelProps {
  modelId: string;
  /** A clip key, "<category>: <clip name>" or the bare clip name. */
  animation?: string;
}

/** One animated figure outside the office scene; draws nothing until model and clips are in. */
export function CharacterModel({ modelId, animation }: CharacterModelProps) {
  const [model, setModel] = useState<Object3D | null>(null);
  const [player] = useState(() => new CharacterModelPlayer(PAGE_SOURCES, setModel));

  useEffect(() => {
    player.changeClip(animation);
  }, [player, animation]);

  useEffect(() => {
    player.show(modelId, animation);
    return () => player.leave();
  }, [player, modelId, animation]);

  useFrame((_, delta) => player.advance(delta));

  return model ? <primitive object={model} /> : null;
}

// The nameplate task cards, kept in line with the task and app stores while the screen is mounted.
import { useEffect } from 'react';
import { useAppStore } from '../core/stores/appStore';
import { useTaskStore } from '../core/stores/taskStore';
import { focusCharacter } from './boardActions';
import { NameplateTaskCards } from './nameplateTaskCards';

export function useNameplateTaskCards(): void {
  useEffect(() => {
    const cards = new NameplateTaskCards((id) => {
      const character = useAppStore.getState().characters.find((c) => c.id === id);
      if (character) focusCharacter(character);
    });
    const sync = () => cards.sync(useAppStore.getState().characters, useTaskStore.getState().tasks);
    sync();
    const stops = [useAppStore.subscribe(sync), useTaskStore.subscribe(sync)];
    return () => {
      for (const stop of stops) stop();
      cards.destroyAll();
    };
  }, []);
}

// The tweak panel embedded in the debug column: it fills the container and keeps its pointer
// input from reaching the scene.
import { Leva } from 'leva';
import type { SyntheticEvent } from 'react';
import { levaTheme } from './levaTheme';

const stop = (event: SyntheticEvent) => event.stopPropagation();

export function LevaPanel({ visible }: { visible: boolean }) {
  return (
    <div
      data-slot="leva-panel"
      hidden={!visible}
      className="px-1 py-2"
      onPointerDown={stop}
      onMouseDown={stop}
      onClick={stop}
    >
      <Leva fill flat titleBar={false} hideCopyButton hidden={!visible} theme={levaTheme} />
    </div>
  );
}

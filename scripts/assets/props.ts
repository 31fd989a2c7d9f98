// The office props, built in their own frame (floor at y 0) with hard, flat-shaded edges.
import * as THREE from 'three';
import { MeshBuilder, type MeshArrays, type Placement } from './meshBuilder';

export interface PropPlan {
  /** File path under the models folder. */
  path: string;
  name: string;
  color: string;
  build: () => MeshArrays;
}

type Add = (geometry: THREE.BufferGeometry, place: Placement) => void;

function builder(): [MeshBuilder, Add] {
  const mesh = new MeshBuilder('flat');
  return [mesh, (geometry, place) => mesh.add(geometry, '#ffffff', place)];
}

const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);
/** A box standing on y0, centred in x and z at the given point. */
const slab = (
  add: Add,
  w: number,
  h: number,
  d: number,
  x: number,
  y0: number,
  z: number,
  rotate?: Placement['rotate'],
) => add(box(w, h, d), { at: [x, y0 + h / 2, z], ...(rotate ? { rotate } : {}) });

/** Block letters on a unit grid: strokes as [x, y, width, height] cells of a 3 × 5 letter. */
const LETTERS: Record<string, readonly (readonly [number, number, number, number])[]> = {
  V: [],
  E: [
    [0, 0, 1, 5],
    [1, 4, 2, 1],
    [1, 2, 1.6, 1],
    [1, 0, 2, 1],
  ],
  S: [
    [0, 4, 3, 1],
    [0, 2, 1, 2],
    [0, 2, 3, 1],
    [2, 0, 1, 2],
    [0, 0, 3, 1],
  ],
  K: [[0, 0, 1, 5]],
};

function buildSign(): MeshArrays {
  const [mesh, add] = builder();
  const z = 0.15;
  slab(add, 4, 0.12, 1, 0, 0, z);
  slab(add, 3.6, 0.08, 0.7, 0, 0.12, z);
  for (const x of [-1.75, 1.75]) {
    slab(add, 0.16, 2.08, 0.16, x, 0.12, z);
    slab(add, 0.26, 0.08, 0.26, x, 2.12, z);
  }
  slab(add, 3.3, 1.1, 0.12, 0, 0.85, z);
  slab(add, 3.44, 0.08, 0.18, 0, 1.95, z);
  slab(add, 3.44, 0.08, 0.18, 0, 0.77, z);
  // "VESK" raised on the front of the board.
  const cell = 0.13;
  const depth = 0.06;
  const front = z + 0.06 + depth / 2;
  const baseY = 1.08;
  const letterWidth = 3 * cell;
  const gap = 0.22;
  const word = 'VESK';
  const total = word.length * letterWidth + (word.length - 1) * gap;
  [...word].forEach((letter, i) => {
    const x0 = -total / 2 + i * (letterWidth + gap);
    for (const [cx, cy, cw, ch] of LETTERS[letter] ?? []) {
      add(box(cw * cell, ch * cell, depth), {
        at: [x0 + (cx + cw / 2) * cell, baseY + (cy + ch / 2) * cell, front],
      });
    }
    const diagonal = (xa: number, ya: number, xb: number, yb: number) => {
      const length = Math.hypot(xb - xa, yb - ya) * cell;
      const angle = (Math.atan2(yb - ya, xb - xa) * 180) / Math.PI;
      add(box(length, cell, depth), {
        at: [x0 + ((xa + xb) / 2) * cell, baseY + ((ya + yb) / 2) * cell, front],
        rotate: [0, 0, angle],
      });
    };
    if (letter === 'V') {
      diagonal(0.45, 4.6, 1.5, 0.4);
      diagonal(2.55, 4.6, 1.5, 0.4);
    }
    if (letter === 'K') {
      diagonal(1, 2.5, 2.6, 4.6);
      diagonal(1, 2.5, 2.6, 0.4);
    }
  });
  return mesh.build();
}

function buildWorkbench(): MeshArrays {
  const [mesh, add] = builder();
  const top = 0.5;
  for (const x of [-0.44, 0.44]) {
    for (const z of [-0.4, 0.4]) slab(add, 0.07, top, 0.07, x, 0, z);
  }
  slab(add, 0.92, 0.04, 0.84, 0, 0.12, 0);
  slab(add, 1, 0.06, 1, 0, top, 0);
  // A laptop facing the worker at +z, a mug and a small pile of papers.
  slab(add, 0.42, 0.025, 0.3, 0, top + 0.06, 0.08);
  add(box(0.42, 0.24, 0.02), { at: [0, top + 0.085 + 0.11, -0.09], rotate: [-14, 0, 0] });
  slab(add, 0.3, 0.006, 0.1, 0, top + 0.085, 0.12);
  add(new THREE.CylinderGeometry(0.045, 0.04, 0.11, 10), { at: [0.36, top + 0.06 + 0.055, 0.2] });
  add(new THREE.TorusGeometry(0.03, 0.01, 5, 8, Math.PI), {
    at: [0.405, top + 0.115, 0.2],
    rotate: [0, 0, -90],
  });
  for (let i = 0; i < 4; i++)
    slab(add, 0.24, 0.012, 0.32, -0.33, top + 0.06 + i * 0.014, -0.08, [
      0,
      (i % 2 ? 6 : -4) + i,
      0,
    ]);
  return mesh.build();
}

function buildBacklog(): MeshArrays {
  const [mesh, add] = builder();
  // Pallet: three runners under a slatted deck.
  for (const x of [-0.7, 0, 0.7]) slab(add, 0.14, 0.08, 1.6, x, 0, 0);
  for (const z of [-0.7, -0.35, 0, 0.35, 0.7]) slab(add, 1.6, 0.04, 0.22, 0, 0.08, z);
  // Two stacks of blueprint sheets, each sheet turned a little.
  const stacks: [number, number, number][] = [
    [-0.38, -0.05, 18],
    [0.4, 0.1, 12],
  ];
  for (const [x, z, count] of stacks) {
    for (let i = 0; i < count; i++) {
      const turn = Math.sin(i * 2.3 + x * 7) * 4;
      slab(add, 0.7, 0.03, 0.95, x + Math.sin(i * 1.7) * 0.015, 0.12 + i * 0.036, z, [0, turn, 0]);
    }
  }
  // Rolled drawings on top of the taller stack and one leaning on the pile.
  const rollTop = 0.12 + 18 * 0.036;
  for (const [z, turn] of [
    [-0.25, 8],
    [0.12, -5],
  ] as const) {
    add(new THREE.CylinderGeometry(0.06, 0.06, 0.8, 10), {
      at: [-0.38, rollTop + 0.06, z],
      rotate: [0, turn, 90],
    });
  }
  add(new THREE.CylinderGeometry(0.05, 0.05, 0.7, 10), {
    at: [-0.38, rollTop + 0.17, -0.06],
    rotate: [0, 80, 90],
  });
  return mesh.build();
}

export const PROPS: readonly PropPlan[] = [
  { path: 'sign.glb', name: 'Sign', color: '#c8c8c8', build: buildSign },
  { path: 'props/anvil.gltf', name: 'Workbench', color: '#b08a62', build: buildWorkbench },
  { path: 'props/blueprint_stacked.gltf', name: 'Backlog', color: '#4d7fb8', build: buildBacklog },
];

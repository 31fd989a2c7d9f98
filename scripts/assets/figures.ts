// Our office workers: one body plan on the shared rig, told apart by colours, hair and a few
// accessories. Every solid follows one bone rigidly; round joints hide the seams when limbs bend.
import * as THREE from 'three';
import { BONE_NAMES, HIP_X, SHOULDER_X, type BoneName } from './rig';
import { MeshBuilder, type MeshArrays, type Placement } from './meshBuilder';

type HairStyle = 'short' | 'long' | 'bun' | 'spiky' | 'none';
type Headwear = 'none' | 'beanie' | 'cap' | 'capBack' | 'hood' | 'headset';
type Extra =
  'tie' | 'jacket' | 'glasses' | 'beard' | 'badge' | 'hoodie' | 'stripes' | 'belt' | 'emblem';
type Emblem = 'disc' | 'spark' | 'ring' | 'claw' | 'square' | 'diamond' | 'bracket';

export interface FigureLook {
  skin: string;
  hair: string;
  hairStyle: HairStyle;
  headwear: Headwear;
  /**
   * Colours the beanie, both caps and the hood; a headset has its own fixed colour and takes only
   * the accent.
   */
  headwearColor: string;
  top: string;
  /** Long sleeves in the top's colour, or short ones with bare forearms. */
  sleeves: 'long' | 'short';
  trousers: string;
  shoes: string;
  /**
   * Shared by stripes, jacket lapels, badge strip, emblem and headwear details, and by the tie
   * when there is no jacket.
   */
  accent: string;
  /**
   * Read only when extras also contains 'emblem'; if that is listed without a shape here, a disc
   * is drawn.
   */
  emblem?: Emblem;
  extras: readonly Extra[];
}

export interface FigurePlan {
  /** File path under the models folder, as the catalogues name it. */
  path: string;
  look: FigureLook;
}

const EYE = '#1d1f24';
const SHIRT_WHITE = '#f2f0ea';

/**
 * A bone's position in BONE_NAMES is the number its solids are bound to, so that list and the rig
 * have to keep the same order.
 */
const bone = (name: BoneName) => BONE_NAMES.indexOf(name);

function cylinder(rTop: number, rBottom: number, height: number, segments = 12) {
  return new THREE.CylinderGeometry(rTop, rBottom, height, segments);
}
function sphere(radius: number, w = 14, h = 10) {
  return new THREE.SphereGeometry(radius, w, h);
}
/** A part of a sphere: phi runs around y (π/2 faces +z), theta down from the top. */
function sphereCut(
  radius: number,
  phiStart: number,
  phiLength: number,
  thetaStart: number,
  thetaLength: number,
) {
  // The segment counts stay at 16 by 10 however small the cut is, so narrow cuts get finer faces
  // than a full sphere.
  return new THREE.SphereGeometry(radius, 16, 10, phiStart, phiLength, thetaStart, thetaLength);
}
function box(w: number, h: number, d: number) {
  return new THREE.BoxGeometry(w, h, d);
}

/**
 * Centre of the head, which with HEAD_R spans 1.38 to 1.78. Face, hair and headwear are placed
 * relative to it and move along when it changes; the neck has its own fixed height.
 */
const HEAD_Y = 1.58;
const HEAD_R = 0.2;
/**
 * Roughly the depth of the chest surface: its cylinder radii, 0.2 to 0.215, times the 0.64
 * flattening give 0.128 to 0.138. Flat details add small, differing offsets to this so that layers
 * do not share a plane and flicker.
 */
const CHEST_FRONT = 0.134;
const EYE_X = 0.072;
const EYE_Y = HEAD_Y + 0.015;
/**
 * Slightly inside the front of the head, which lies at 0.2 × 0.96 = 0.192, so that eyes and mouth
 * sit partly sunk in the face.
 */
const FACE_Z = 0.18;

/**
 * Assembles one figure in its rest pose by adding coloured solids in model coordinates, each tied
 * to a single bone. Body, extras, hair and headwear go into the same builder, whose build() yields
 * the final arrays.
 */
export function buildFigure(look: FigureLook): MeshArrays {
  const mesh = new MeshBuilder('smooth');
  const part = (
    geometry: THREE.BufferGeometry,
    color: string,
    boneName: BoneName,
    place: Placement = {},
  ) => mesh.add(geometry, color, place, bone(boneName));
  const has = (extra: Extra) => look.extras.includes(extra);
  const top = look.top;
  // The upper arm takes the top's colour either way; sleeve length only decides the forearm.
  const forearm = look.sleeves === 'long' ? top : look.skin;

  // Legs and shoes, left at +x.
  for (const [side, x] of [
    ['L', HIP_X],
    ['R', -HIP_X],
  ] as const) {
    part(cylinder(0.09, 0.075, 0.4), look.trousers, `upperLeg${side}`, { at: [x, 0.67, 0] });
    // The knee ball moves with the lower leg and overlaps the bottom of the thigh, which ends at
    // 0.47, so no gap opens when the knee bends.
    part(sphere(0.075), look.trousers, `lowerLeg${side}`, { at: [x, 0.48, 0] });
    part(cylinder(0.072, 0.06, 0.4), look.trousers, `lowerLeg${side}`, { at: [x, 0.29, 0] });
    part(sphere(0.06), look.trousers, `lowerLeg${side}`, { at: [x, 0.09, 0] });
    part(box(0.13, 0.08, 0.2), look.shoes, `foot${side}`, { at: [x, 0.04, 0.02] });
    // Half a sphere as the toe cap. Stretching it by 1.23 makes it 0.065 × 1.23 = 0.08 high, level
    // with the top of the shoe box.
    part(sphereCut(0.065, 0, Math.PI * 2, 0, Math.PI / 2), look.shoes, `foot${side}`, {
      at: [x, 0.0, 0.12],
      scale: [1, 1.23, 1],
    });
  }

  // Hips and torso: elliptic sections, flatter front to back.
  part(cylinder(0.195, 0.19, 0.18), look.trousers, 'hips', {
    at: [0, 0.88, 0],
    scale: [1, 1, 0.66],
  });
  // The lower half of a sphere, flattened to 0.057 deep, closes the open look between the legs
  // under the hip cylinder.
  part(sphereCut(0.19, 0, Math.PI * 2, Math.PI / 2, Math.PI / 2), look.trousers, 'hips', {
    at: [0, 0.8, 0],
    scale: [1, 0.3, 0.66],
  });
  if (has('belt'))
    part(cylinder(0.2, 0.2, 0.035), '#3a2a1e', 'hips', { at: [0, 0.955, 0], scale: [1, 1, 0.68] });
  // Spine covers heights 0.95 to 1.19 and chest 1.17 to 1.37; the 0.02 overlap hides the seam when
  // the back bends.
  part(cylinder(0.2, 0.192, 0.24), top, 'spine', { at: [0, 1.07, 0], scale: [1, 1, 0.64] });
  part(cylinder(0.215, 0.2, 0.2), top, 'chest', { at: [0, 1.27, 0], scale: [1, 1, 0.64] });
  part(sphereCut(0.215, 0, Math.PI * 2, 0, Math.PI / 2), top, 'chest', {
    at: [0, 1.37, 0],
    scale: [1, 0.4, 0.64],
  });
  if (has('stripes')) {
    for (const y of [1.0, 1.1, 1.2, 1.3]) {
      // Bands at 1.0 and 1.1 go to the spine and those at 1.2 and 1.3 to the chest, whose lower
      // edge is 1.17. Each band thus bends with the section it wraps, and its slightly larger
      // radius keeps it outside the shirt.
      part(cylinder(0.21, 0.206, 0.024), look.accent, y < 1.17 ? 'spine' : 'chest', {
        at: [0, y, 0],
        scale: [1, 1, 0.655],
      });
    }
  }
  if (has('jacket')) {
    // Open jacket front: the shirt shows as a panel, the tie lies on it.
    part(box(0.11, 0.26, 0.012), SHIRT_WHITE, 'chest', { at: [0, 1.25, CHEST_FRONT + 0.002] });
    part(box(0.032, 0.2, 0.012), look.accent, 'chest', {
      at: [0.07, 1.26, CHEST_FRONT + 0.004],
      rotate: [0, 0, 12],
    });
    part(box(0.032, 0.2, 0.012), look.accent, 'chest', {
      at: [-0.07, 1.26, CHEST_FRONT + 0.004],
      rotate: [0, 0, -12],
    });
  }
  if (has('tie')) {
    // Under a jacket the accent already colours the lapels, so the tie switches to a fixed red
    // that stands out from them.
    const tie = has('jacket') ? '#b23a3a' : look.accent;
    part(box(0.045, 0.032, 0.02), tie, 'chest', { at: [0, 1.355, CHEST_FRONT + 0.008] });
    part(box(0.05, 0.2, 0.014), tie, 'chest', {
      at: [0, 1.24, CHEST_FRONT + 0.01],
      rotate: [4, 0, 0],
    });
  }
  if (has('hoodie')) {
    // The folded-down hood: a flattened ball behind the neck. It is bound to the chest, so it
    // stays put when the head turns. The pocket and two cords follow.
    part(sphere(0.16), top, 'chest', { at: [0, 1.38, -0.1], scale: [1.05, 0.45, 0.6] });
    part(box(0.22, 0.09, 0.016), shade(top, 0.85), 'spine', { at: [0, 1.03, 0.124] });
    part(box(0.013, 0.1, 0.01), SHIRT_WHITE, 'chest', { at: [0.045, 1.31, CHEST_FRONT + 0.004] });
    part(box(0.013, 0.1, 0.01), SHIRT_WHITE, 'chest', { at: [-0.045, 1.31, CHEST_FRONT + 0.004] });
  }
  if (has('badge')) {
    part(box(0.055, 0.07, 0.008), SHIRT_WHITE, 'chest', { at: [0.1, 1.22, CHEST_FRONT + 0.005] });
    part(box(0.04, 0.013, 0.004), look.accent, 'chest', { at: [0.1, 1.235, CHEST_FRONT + 0.01] });
  }
  if (has('emblem')) addEmblem(part, look.emblem ?? 'disc', look.accent);

  // Arms.
  for (const [side, x] of [
    ['L', SHOULDER_X],
    ['R', -SHOULDER_X],
  ] as const) {
    part(sphere(0.076), top, `upperArm${side}`, { at: [x, 1.33, 0] });
    part(cylinder(0.068, 0.059, 0.24), top, `upperArm${side}`, { at: [x, 1.21, 0] });
    // A wider cuff, radius 0.074 against the sleeve's 0.068, marks where the short sleeve ends
    // above the bare forearm.
    if (look.sleeves === 'short') {
      part(cylinder(0.074, 0.072, 0.05), top, `upperArm${side}`, { at: [x, 1.17, 0] });
    }
    // The elbow ball belongs to the lower arm and covers the end of the upper arm, as the knee
    // ball does for the leg.
    part(sphere(0.058), forearm, `lowerArm${side}`, { at: [x, 1.09, 0] });
    part(cylinder(0.057, 0.049, 0.2), forearm, `lowerArm${side}`, { at: [x, 0.99, 0] });
    part(sphere(0.062), look.skin, `hand${side}`, {
      at: [x, 0.85, 0.005],
      scale: [0.8, 1.12, 0.95],
    });
  }

  // Neck and head.
  part(cylinder(0.064, 0.068, 0.12), look.skin, 'neck', { at: [0, 1.41, 0] });
  part(sphere(HEAD_R, 20, 14), look.skin, 'head', { at: [0, HEAD_Y, 0], scale: [1, 1, 0.96] });
  for (const x of [EYE_X, -EYE_X]) {
    part(sphere(0.027, 10, 8), EYE, 'head', {
      at: [x, EYE_Y, FACE_Z - 0.004],
      scale: [1, 1.3, 0.6],
    });
    // The highlight is shifted the same way on both eyes, not mirrored, as if one light shone on
    // them.
    part(sphere(0.008, 6, 4), '#ffffff', 'head', {
      at: [x + 0.008, EYE_Y + 0.012, FACE_Z + 0.008],
    });
    // An ear for each pass of the eye loop. Only the sign of x is used; 0.197 is just within the
    // head's radius of 0.2, so the ear is half sunk.
    part(sphere(0.038, 10, 8), look.skin, 'head', {
      at: [Math.sign(x) * 0.197, HEAD_Y - 0.01, 0],
      scale: [0.5, 1, 0.8],
    });
  }
  part(sphere(0.06, 10, 6), '#ee8f83', 'head', {
    at: [0.112, HEAD_Y - 0.045, 0.15],
    scale: [0.5, 0.3, 0.2],
  });
  part(sphere(0.06, 10, 6), '#ee8f83', 'head', {
    at: [-0.112, HEAD_Y - 0.045, 0.15],
    scale: [0.5, 0.3, 0.2],
  });
  part(box(0.055, 0.012, 0.012), shade(look.skin, 0.5), 'head', {
    at: [0, HEAD_Y - 0.075, FACE_Z - 0.003],
    rotate: [-20, 0, 0],
  });
  if (has('glasses')) {
    for (const x of [EYE_X, -EYE_X]) {
      part(new THREE.TorusGeometry(0.042, 0.0075, 6, 16), '#1b1b1b', 'head', {
        at: [x, EYE_Y, FACE_Z + 0.012],
      });
    }
    part(box(0.06, 0.009, 0.009), '#1b1b1b', 'head', { at: [0, EYE_Y + 0.006, FACE_Z + 0.018] });
  }
  if (has('beard')) {
    // A shell 0.012 outside the head. It covers the front half apart from 0.15 radians at each
    // side, and runs from just below the middle of the head almost to its bottom.
    part(
      sphereCut(HEAD_R + 0.012, 0.15, Math.PI - 0.3, Math.PI * 0.54, Math.PI * 0.4),
      look.hair,
      'head',
      {
        at: [0, HEAD_Y + 0.005, 0],
        scale: [1, 1.08, 1.0],
      },
    );
  }
  addHair(part, look);
  addHeadwear(part, look);

  return mesh.build();
}

/**
 * The result is unknown because the helpers call this for its effect on the mesh and have no use
 * for what add returns.
 */
type PartFn = (
  geometry: THREE.BufferGeometry,
  color: string,
  boneName: BoneName,
  place?: Placement,
) => unknown;

/**
 * Hair depends on the headwear: a hood removes it, a beanie or cap leaves a strip at the back plus
 * any long hair, and a headset changes nothing. 'short' has no branch of its own, as the basic
 * shells are that style.
 */
function addHair(part: PartFn, look: FigureLook): void {
  if (look.hairStyle === 'none' || look.headwear === 'hood') return;
  const hair = look.hair;
  const capped =
    look.headwear === 'beanie' || look.headwear === 'cap' || look.headwear === 'capBack';
  if (!capped) {
    // Crown and back of the head; the front edge sits above the forehead.
    part(sphereCut(HEAD_R + 0.012, 0, Math.PI * 2, 0, Math.PI * 0.34), hair, 'head', {
      at: [0, HEAD_Y + 0.01, -0.004],
      scale: [1, 1.05, 1],
    });
    // The second shell reaches lower, to 0.55π, and leaves 1.4 radians open around the front so
    // the face stays clear.
    part(
      sphereCut(HEAD_R + 0.01, Math.PI / 2 + 0.7, Math.PI * 2 - 1.4, 0, Math.PI * 0.55),
      hair,
      'head',
      {
        at: [0, HEAD_Y + 0.004, -0.008],
        scale: [1.02, 1.05, 1],
      },
    );
  } else {
    // Only the back half, from π to 2π, in a band that shows below the edge of the hat; a full
    // crown would poke through it.
    part(sphereCut(HEAD_R + 0.008, Math.PI, Math.PI, Math.PI * 0.3, Math.PI * 0.3), hair, 'head', {
      at: [0, HEAD_Y, -0.004],
    });
  }
  // Added with or without a cap. It wraps slightly past the back half and is stretched by 1.35 so
  // that it hangs below the head.
  if (look.hairStyle === 'long') {
    part(
      sphereCut(HEAD_R + 0.025, Math.PI * 0.95, Math.PI * 1.1, Math.PI * 0.2, Math.PI * 0.62),
      hair,
      'head',
      {
        at: [0, HEAD_Y - 0.04, -0.01],
        scale: [1.05, 1.35, 1],
      },
    );
  }
  if (look.hairStyle === 'bun' && !capped) {
    part(sphere(0.072), hair, 'head', { at: [0, HEAD_Y + 0.16, -0.12] });
  }
  if (look.hairStyle === 'spiky' && !capped) {
    // Each entry is a sideways offset followed by the tilts about x and z in degrees.
    const spikes: [number, number, number][] = [
      [0, 0, 0],
      [0.07, -10, -25],
      [-0.07, -10, 25],
      [0.02, -35, -8],
      [-0.04, 25, 12],
      [0.06, 20, -30],
    ];
    for (const [x, rx, rz] of spikes) {
      part(new THREE.ConeGeometry(0.05, 0.09, 6), hair, 'head', {
        at: [x, HEAD_Y + 0.18, rx / 400],
        rotate: [rx, 0, rz],
      });
    }
  }
}

/**
 * Adds the hat or headset after the hair. Its shells use larger radii than the hair shells so that
 * they lie outside them.
 */
function addHeadwear(part: PartFn, look: FigureLook): void {
  const color = look.headwearColor;
  switch (look.headwear) {
    case 'none':
      return;
    case 'beanie':
      part(sphereCut(HEAD_R + 0.02, 0, Math.PI * 2, 0, Math.PI * 0.4), color, 'head', {
        at: [0, HEAD_Y + 0.03, 0],
        scale: [1, 0.88, 1],
      });
      part(cylinder(HEAD_R + 0.018, HEAD_R + 0.02, 0.045, 18), shade(color, 0.8), 'head', {
        at: [0, HEAD_Y + 0.095, 0],
      });
      part(sphere(0.036), look.accent, 'head', { at: [0, HEAD_Y + 0.22, 0] });
      return;
    case 'cap':
    case 'capBack': {
      // One sign turns the same cap round: it moves the peak from front to back and flips its 8
      // degree tilt, so the outer edge points down either way.
      const z = look.headwear === 'cap' ? 1 : -1;
      part(sphereCut(HEAD_R + 0.018, 0, Math.PI * 2, 0, Math.PI * 0.42), color, 'head', {
        at: [0, HEAD_Y + 0.012, 0],
        scale: [1, 1.02, 1],
      });
      // The peak is a whole disc centred near the rim of the cap; its inner part is hidden in the
      // crown and just the outer part shows.
      part(cylinder(0.11, 0.11, 0.014, 16), shade(color, 0.85), 'head', {
        at: [0, HEAD_Y + 0.08, z * 0.2],
        scale: [1, 1, 0.75],
        rotate: [z * 8, 0, 0],
      });
      part(sphere(0.016), look.accent, 'head', { at: [0, HEAD_Y + 0.21, 0] });
      return;
    }
    case 'hood':
      // Up over the head, open in front.
      part(
        sphereCut(HEAD_R + 0.04, Math.PI / 2 + 0.75, Math.PI * 2 - 1.5, 0, Math.PI * 0.72),
        color,
        'head',
        {
          at: [0, HEAD_Y + 0.01, -0.015],
          scale: [1, 1.06, 1.05],
        },
      );
      part(new THREE.TorusGeometry(HEAD_R + 0.025, 0.022, 6, 20), shade(color, 0.8), 'head', {
        at: [0, HEAD_Y, 0.075],
        scale: [0.82, 1.0, 1],
        rotate: [-12, 0, 0],
      });
      // The collar follows the chest while the hood follows the head, so it covers the join when
      // the head turns.
      part(sphere(0.16), color, 'chest', { at: [0, 1.41, -0.08], scale: [1.1, 0.45, 0.65] });
      return;
    case 'headset':
      // An arc of π makes half a ring, which stands over the head from ear to ear.
      part(new THREE.TorusGeometry(HEAD_R + 0.03, 0.012, 6, 20, Math.PI), '#2b2d31', 'head', {
        at: [0, HEAD_Y + 0.005, 0],
      });
      for (const x of [HEAD_R + 0.022, -(HEAD_R + 0.022)]) {
        part(cylinder(0.042, 0.042, 0.03, 14), '#2b2d31', 'head', {
          at: [x, HEAD_Y, 0],
          rotate: [0, 0, 90],
        });
        // The factor 1.1 moves the coloured disc from 0.222 to 0.244, just past the cup's outer
        // face at 0.237, so it is not buried in the cup.
        part(cylinder(0.03, 0.03, 0.012, 14), look.accent, 'head', {
          at: [x * 1.1, HEAD_Y, 0],
          rotate: [0, 0, 90],
        });
      }
      // The microphone arm is on the left side only, and the accent ball marks its tip near the
      // mouth.
      part(cylinder(0.006, 0.006, 0.13, 6), '#2b2d31', 'head', {
        at: [HEAD_R + 0.01, HEAD_Y - 0.06, 0.07],
        rotate: [60, 0, 20],
      });
      part(sphere(0.016), look.accent, 'head', { at: [HEAD_R - 0.03, HEAD_Y - 0.09, 0.125] });
      return;
  }
}

function addEmblem(part: PartFn, emblem: Emblem, color: string): void {
  // Centre of the emblem, 0.006 in front of the chest surface. Shapes made of several parts reuse
  // its height and depth and set their own x.
  const at = [0, 1.27, CHEST_FRONT + 0.006] as const;
  const flat = (geometry: THREE.BufferGeometry, place: Placement) =>
    part(geometry, color, 'chest', place);
  switch (emblem) {
    case 'disc':
      // A cylinder stands along y, so it is turned by 90 degrees to show its round face to the
      // front.
      flat(cylinder(0.045, 0.045, 0.01, 16), { at, rotate: [90, 0, 0] });
      return;
    case 'ring':
      flat(new THREE.TorusGeometry(0.038, 0.011, 6, 18), { at });
      return;
    case 'square':
      flat(box(0.07, 0.07, 0.01), { at });
      return;
    case 'diamond':
      flat(box(0.06, 0.06, 0.01), { at, rotate: [0, 0, 45] });
      return;
    case 'bracket':
      flat(box(0.014, 0.07, 0.01), { at: [-0.03, at[1], at[2]], rotate: [0, 0, 20] });
      flat(box(0.014, 0.07, 0.01), { at: [0.03, at[1], at[2]], rotate: [0, 0, -20] });
      return;
    case 'spark':
      // Six bars cross at one centre, turned by 0 to 150 degrees. Each bar reaches out both ways,
      // so they form twelve rays and going on to 180 would repeat the first.
      for (let i = 0; i < 6; i++) flat(box(0.014, 0.085, 0.01), { at, rotate: [0, 0, i * 30] });
      return;
    case 'claw':
      flat(box(0.02, 0.07, 0.01), { at: [-0.022, at[1], at[2]], rotate: [0, 0, 18] });
      flat(box(0.02, 0.07, 0.01), { at: [0.022, at[1], at[2]], rotate: [0, 0, -18] });
      flat(box(0.05, 0.02, 0.01), { at: [0, at[1] - 0.035, at[2]] });
      return;
  }
}

/**
 * Scales the colour and returns it as a hex string again. Factors below 1 darken, as with 0.5 for
 * the mouth and 0.85 for the hoodie pocket.
 */
function shade(hex: string, factor: number): string {
  const color = new THREE.Color(hex);
  color.multiplyScalar(factor);
  return `#${color.getHexString()}`;
}

/**
 * Defaults come first and base last, so whatever a figure states wins. Without a headwear colour
 * the hair colour is used. A key passed explicitly as undefined would still overwrite its default.
 */
const look = (
  base: Omit<FigureLook, 'headwear' | 'headwearColor' | 'extras'> & Partial<FigureLook>,
): FigureLook => ({
  headwear: 'none',
  headwearColor: base.hair,
  extras: [],
  ...base,
});

/**
 * One entry per model file. Some settings have no visible effect in combination: the hooded
 * rogue's hair is skipped because of the hood. Badge and emblem can be worn together, since the
 * badge starts at x = 0.0725 and a disc emblem ends at 0.045.
 */
export const FIGURES: readonly FigurePlan[] = [
  {
    path: 'characters/Knight.glb',
    look: look({
      skin: '#f1c7a5',
      hair: '#4a3222',
      hairStyle: 'short',
      top: '#2d3f6b',
      sleeves: 'long',
      trousers: '#263352',
      shoes: '#1c1c1f',
      accent: '#c9ced8',
      extras: ['jacket', 'tie', 'belt'],
    }),
  },
  {
    path: 'characters/Barbarian.glb',
    look: look({
      skin: '#e3a982',
      hair: '#b5552a',
      hairStyle: 'spiky',
      top: '#b83a2e',
      sleeves: 'short',
      trousers: '#3b5a86',
      shoes: '#5a3a22',
      accent: '#6e1f1a',
      extras: ['stripes', 'beard', 'belt'],
    }),
  },
  {
    path: 'characters/Mage.glb',
    look: look({
      skin: '#f5d6c0',
      hair: '#c9c6d3',
      hairStyle: 'long',
      top: '#6a4a9e',
      sleeves: 'long',
      trousers: '#2c2541',
      shoes: '#3b2d4f',
      accent: '#e3c34f',
      extras: ['glasses', 'badge'],
    }),
  },
  {
    path: 'characters/Ranger.glb',
    look: look({
      skin: '#c98e66',
      hair: '#2d2119',
      hairStyle: 'short',
      top: '#4f7f45',
      sleeves: 'long',
      trousers: '#a88f63',
      shoes: '#4a3524',
      accent: '#e8d9a8',
      headwear: 'beanie',
      headwearColor: '#d9813b',
      extras: ['hoodie'],
    }),
  },
  {
    path: 'characters/Rogue.glb',
    look: look({
      skin: '#8d5a3d',
      hair: '#141214',
      hairStyle: 'bun',
      top: '#26262b',
      sleeves: 'long',
      trousers: '#5b5f66',
      shoes: '#111113',
      accent: '#47b5a4',
      extras: ['glasses', 'badge'],
    }),
  },
  {
    path: 'characters/Rogue_Hooded.glb',
    look: look({
      skin: '#d9a57f',
      hair: '#3b2a20',
      hairStyle: 'short',
      top: '#3d4556',
      sleeves: 'long',
      trousers: '#20232b',
      shoes: '#d8d8d8',
      accent: '#9aa3b5',
      headwear: 'hood',
      headwearColor: '#3d4556',
      extras: ['hoodie'],
    }),
  },
  {
    path: 'agents/claude.glb',
    look: look({
      skin: '#f2c9a8',
      hair: '#7a4b32',
      hairStyle: 'short',
      top: '#d97757',
      sleeves: 'long',
      trousers: '#efe6d8',
      shoes: '#6b4a3a',
      accent: '#fff4e8',
      emblem: 'spark',
      headwear: 'headset',
      extras: ['emblem'],
    }),
  },
  {
    path: 'agents/openai.glb',
    look: look({
      skin: '#e8b896',
      hair: '#1f1f1f',
      hairStyle: 'short',
      top: '#1f2023',
      sleeves: 'short',
      trousers: '#e9e9e9',
      shoes: '#10a37f',
      accent: '#10a37f',
      emblem: 'ring',
      extras: ['emblem', 'belt'],
    }),
  },
  {
    path: 'agents/gemini.glb',
    look: look({
      skin: '#f3d0b6',
      hair: '#2a2f4a',
      hairStyle: 'long',
      top: '#4c7df0',
      sleeves: 'long',
      trousers: '#2b2f63',
      shoes: '#1c1d2e',
      accent: '#e8eefe',
      emblem: 'diamond',
      extras: ['emblem'],
    }),
  },
  {
    path: 'agents/cursor.glb',
    look: look({
      skin: '#d7a27c',
      hair: '#d9d9d9',
      hairStyle: 'spiky',
      top: '#3a3a3e',
      sleeves: 'long',
      trousers: '#18181b',
      shoes: '#f0f0f0',
      accent: '#f5f5f5',
      emblem: 'square',
      extras: ['emblem', 'glasses'],
    }),
  },
  {
    path: 'agents/claw.glb',
    look: look({
      skin: '#f0c3a0',
      hair: '#5e2d22',
      hairStyle: 'short',
      top: '#e0463c',
      sleeves: 'short',
      trousers: '#7a1f1a',
      shoes: '#2a1512',
      accent: '#ffd2c8',
      emblem: 'claw',
      headwear: 'cap',
      headwearColor: '#c2352c',
      extras: ['emblem'],
    }),
  },
  {
    path: 'agents/opencode.glb',
    look: look({
      skin: '#b57a55',
      hair: '#111111',
      hairStyle: 'short',
      top: '#e8e8e6',
      sleeves: 'long',
      trousers: '#2a2a2a',
      shoes: '#111111',
      accent: '#222222',
      emblem: 'bracket',
      headwear: 'capBack',
      headwearColor: '#1f1f1f',
      extras: ['emblem'],
    }),
  },
  {
    path: 'agents/qwen.glb',
    look: look({
      skin: '#f4d3b8',
      hair: '#1b1b2b',
      hairStyle: 'bun',
      top: '#615ced',
      sleeves: 'long',
      trousers: '#2c2a55',
      shoes: '#efeff7',
      accent: '#f0efff',
      emblem: 'disc',
      extras: ['emblem', 'badge'],
    }),
  },
];

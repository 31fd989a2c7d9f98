// The clip library: poses written as functions of time, sampled into keyframes. Loops end on
// their first pose; everything stays in place (walking speed comes from the physics, not the clip).
import type { BoneName } from './rig';

export interface BonePose {
  /** Euler angles in degrees (XYZ order) from the rest pose. */
  r?: readonly [number, number, number];
  /** Offset from the rest position (hips only). */
  p?: readonly [number, number, number];
}

/**
 * Names just the bones a pose moves. Spreading one pose over another swaps a bone's whole entry,
 * so an override that gives only r also drops the p it replaces.
 */
export type Pose = Partial<Record<BoneName, BonePose>>;

/**
 * The argument of pose runs from 0 to duration in the same unit. A loop needs pose(duration) to
 * equal pose(0).
 */
export interface ClipPlan {
  name: string;
  duration: number;
  pose: (t: number) => Pose;
}

export interface ClipFilePlan {
  /** File path under the models folder. */
  path: string;
  clips: readonly ClipPlan[];
}

const TAU = Math.PI * 2;
/**
 * Keeps the positive half of a wave and flattens the rest to 0, which lets a joint bend in one
 * half of a cycle only.
 */
const pos = (x: number) => Math.max(0, x);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/**
 * Eases from 0 to 1 with no speed at either end: 0.25 gives 0.156 and 0.5 gives 0.5. Input outside
 * 0 to 1 is clamped, so callers can pass times before or after their phase.
 */
const smooth = (x: number) => {
  const t = clamp01(x);
  return t * t * (3 - 2 * t);
};
/** 0 → 1 → 0 across [a, b]. */
const bump = (t: number, a: number, b: number) =>
  t <= a || t >= b ? 0 : Math.sin((Math.PI * (t - a)) / (b - a));

/**
 * One stride cycle, with w as the phase in radians; 2π covers a step of each leg. Legs swing in
 * opposition and each arm swings against the leg on its side: at w = π/2 with WALK the left leg is
 * at -28 degrees and the left arm at +24.
 */
function gait(
  w: number,
  o: {
    leg: number;
    knee: number;
    arm: number;
    elbow: number;
    lean: number;
    /**
     * A distance, unlike the other settings, which are degrees. The hips run from -bounce at full
     * stride to +0.2 × bounce as the legs pass, twice a cycle: -0.02 to 0.004 for WALK.
     */
    bounce: number;
    twist: number;
  },
): Pose {
  const legL = -o.leg * Math.sin(w);
  const legR = o.leg * Math.sin(w);
  // A knee bends while its own leg swings towards negative angles and peaks as the legs pass: at w
  // = 0 WALK gives 6 + 42 = 48 degrees on the left and 6 on the right. The constant 6 keeps the
  // standing knee from locking straight.
  const kneeL = 6 + o.knee * pos(Math.cos(w));
  const kneeR = 6 + o.knee * pos(-Math.cos(w));
  // Chest and hips twist in opposite directions. Each foot takes back 70% of its leg and knee
  // angles together, so at w = 0 the left foot of WALK turns by -33.6 degrees.
  return {
    hips: {
      r: [0, o.twist * Math.sin(w), 0],
      p: [0, -o.bounce + o.bounce * 1.2 * Math.abs(Math.cos(w)), 0],
    },
    spine: { r: [o.lean, 0, 0] },
    chest: { r: [o.lean * 0.3, -o.twist * 1.4 * Math.sin(w), 0] },
    head: { r: [-o.lean * 0.8, o.twist * 0.5 * Math.sin(w), 0] },
    upperLegL: { r: [legL, 0, 0] },
    lowerLegL: { r: [kneeL, 0, 0] },
    footL: { r: [-(legL + kneeL) * 0.7, 0, 0] },
    upperLegR: { r: [legR, 0, 0] },
    lowerLegR: { r: [kneeR, 0, 0] },
    footR: { r: [-(legR + kneeR) * 0.7, 0, 0] },
    upperArmL: { r: [o.arm * Math.sin(w), 0, 6] },
    lowerArmL: { r: [-o.elbow - 10 * pos(-Math.sin(w)), 0, 0] },
    upperArmR: { r: [-o.arm * Math.sin(w), 0, -6] },
    lowerArmR: { r: [-o.elbow - 10 * pos(Math.sin(w)), 0, 0] },
  };
}

const WALK = { leg: 28, knee: 42, arm: 24, elbow: 16, lean: 4, bounce: 0.02, twist: 6 };
const RUN = { leg: 46, knee: 80, arm: 42, elbow: 80, lean: 14, bounce: 0.04, twist: 10 };

/**
 * A breathing loop that other clips spread as their base. Its waves complete whole cycles in one
 * period, so the ends meet when period equals the clip's duration. The hips dip by 0 to 0.008 and
 * do not rise above rest.
 */
function idle(t: number, period: number): Pose {
  const w = (TAU * t) / period;
  return {
    hips: { p: [0, -0.004 + 0.004 * Math.sin(2 * w), 0] },
    spine: { r: [1 * Math.sin(w), 0, 0] },
    chest: { r: [2.5 * Math.sin(w), 0, 0] },
    head: { r: [2 * Math.sin(w + 1), 6 * Math.sin(w), 0] },
    upperArmL: { r: [2 * Math.sin(w), 0, 7 + 2 * Math.sin(w)] },
    upperArmR: { r: [2 * Math.sin(w), 0, -7 - 2 * Math.sin(w)] },
    lowerArmL: { r: [-10, 0, 0] },
    lowerArmR: { r: [-10, 0, 0] },
    upperLegL: { r: [0, 0, 3] },
    upperLegR: { r: [0, 0, -3] },
    footL: { r: [0, 0, -3] },
    footR: { r: [0, 0, 3] },
  };
}

/**
 * Takes hips and legs from idle and replaces the upper body. The hands tap in turn, twice per
 * period: when tap is 1 the left forearm is at -62 degrees and the right at -42.
 */
function work(t: number, period: number): Pose {
  const w = (TAU * t) / period;
  const tap = Math.sin(2 * w);
  return {
    ...idle(t, period),
    spine: { r: [10, 0, 0] },
    chest: { r: [4, 6 * Math.sin(w), 0] },
    head: { r: [16, 6 * Math.sin(w), 0] },
    upperArmL: { r: [-48 + 4 * tap, 0, -10 + 6 * Math.sin(w)] },
    lowerArmL: { r: [-52 - 10 * tap, 0, 0] },
    handL: { r: [-12 * tap, 0, 0] },
    upperArmR: { r: [-48 - 4 * tap, 0, 10 + 6 * Math.sin(w)] },
    lowerArmR: { r: [-52 + 10 * tap, 0, 0] },
    handR: { r: [12 * tap, 0, 0] },
  };
}

function wave(t: number, period: number): Pose {
  const w = (TAU * t) / period;
  // Idle covers only half its cycle here. The ends still meet because the idle values left in
  // place depend on sin(w) or sin(2w), which are 0 at both ends; its head, the one part with a
  // phase offset, is replaced.
  return {
    ...idle(t, period * 2),
    head: { r: [-4, -10, -6] },
    chest: { r: [0, -6, 4] },
    upperArmR: { r: [-15, 0, -150] },
    lowerArmR: { r: [0, 0, -15 + 28 * Math.sin(2 * w)] },
    handR: { r: [0, 0, 10 * Math.sin(2 * w - 0.8)] },
  };
}

function spin(t: number): Pose {
  // Wind up, one full turn with the arms out, then settle back to the rest pose.
  const windUp = smooth(t / 0.25);
  // The turn fills 0.25 to 1.0 and settling fills 1.0 to 1.3, the clip's duration. The hips go
  // from -30 degrees through 165 at t = 0.625 to 360, which is the starting direction again.
  const turn = smooth((t - 0.25) / 0.75);
  const settle = smooth((t - 1.0) / 0.3);
  // Stays at 1 from 0.25 to 1.0 and is 0 at both ends, so the offsets scaled by it return to rest.
  const out = windUp * (1 - settle);
  return {
    hips: {
      r: [0, -30 * windUp * (1 - turn) + 360 * turn, 0],
      p: [0, -0.05 * out + 0.08 * bump(t, 0.35, 0.9), 0],
    },
    spine: { r: [12 * out, 0, 0] },
    chest: { r: [0, -20 * windUp * (1 - turn), 0] },
    upperArmL: { r: [-20 * out, 0, 85 * out] },
    upperArmR: { r: [-20 * out, 0, -85 * out] },
    lowerArmL: { r: [0, 0, 10 * out] },
    lowerArmR: { r: [0, 0, -10 * out] },
    lowerLegL: { r: [30 * out, 0, 0] },
    lowerLegR: { r: [30 * out, 0, 0] },
    upperLegL: { r: [-20 * out, 0, 4 * out] },
    upperLegR: { r: [-20 * out, 0, -4 * out] },
  };
}

function jump(t: number): Pose {
  // Two crouches: take-off at full depth, and landing at 0.8 of it, which lowers the hips by 0.096
  // at t = 0.85. The first overlaps the start of the flight from 0.25 to 0.32, so the legs are
  // still extending as the body rises.
  const crouch = bump(t, 0, 0.32) + bump(t, 0.7, 1.0) * 0.8;
  const air = bump(t, 0.25, 0.72);
  return {
    hips: { p: [0, -0.12 * crouch + 0.3 * air, 0] },
    spine: { r: [18 * crouch, 0, 0] },
    upperLegL: { r: [-50 * crouch - 15 * air, 0, 3] },
    upperLegR: { r: [-50 * crouch - 15 * air, 0, -3] },
    lowerLegL: { r: [85 * crouch + 30 * air, 0, 0] },
    lowerLegR: { r: [85 * crouch + 30 * air, 0, 0] },
    footL: { r: [-35 * crouch - 15 * air, 0, 0] },
    footR: { r: [-35 * crouch - 15 * air, 0, 0] },
    upperArmL: { r: [30 * crouch - 150 * air, 0, 10] },
    upperArmR: { r: [30 * crouch - 150 * air, 0, -10] },
  };
}

/**
 * A one-armed strike on a timeline: raised by lift, brought down in the 0.12 after strike, held
 * until hold, back by end. The times must ascend, with strike + 0.12 no later than hold for the
 * full strike pose, and end must differ from hold because their difference is a divisor.
 */
function swing(
  t: number,
  side: 'L' | 'R',
  lift: number,
  strike: number,
  hold: number,
  end: number,
): Pose {
  const up = smooth(t / lift) * (1 - smooth((t - strike) / 0.12));
  const down = smooth((t - strike) / 0.12) * (1 - smooth((t - hold) / (end - hold)));
  // Mirrors the sideways and twisting angles for the other arm; forward angles need no sign
  // change.
  const s = side === 'L' ? 1 : -1;
  return {
    spine: { r: [-8 * up + 16 * down, 0, 0] },
    chest: { r: [0, s * (15 * up - 10 * down), 0] },
    [`upperArm${side}`]: { r: [-160 * up - 40 * down, 0, s * 10 * up] },
    [`lowerArm${side}`]: { r: [-60 * up - 10 * down, 0, 0] },
    [`upperArm${side === 'L' ? 'R' : 'L'}`]: { r: [10 * up, 0, s * -12] },
  };
}

/**
 * For clips that repeat, the period inside pose is written apart from duration, so change both
 * together or the last key will miss the first.
 */
export const CLIP_FILES: readonly ClipFilePlan[] = [
  {
    path: 'animations/Rig_Medium_General.glb',
    clips: [
      { name: 'Idle_A', duration: 2.5, pose: (t) => idle(t, 2.5) },
      {
        name: 'Idle_B',
        duration: 4,
        // Head and chest replace idle's versions: the head turns 35 degrees to each side once over
        // the clip and nods twice.
        pose: (t) => ({
          ...idle(t, 4),
          head: { r: [3 * Math.sin((TAU * t) / 2), 35 * Math.sin((TAU * t) / 4), 0] },
          chest: { r: [0, 8 * Math.sin((TAU * t) / 4), 0] },
        }),
      },
      {
        name: 'Shrug',
        duration: 1.2,
        // The lift takes place between 0.1 and 1.1 and peaks at 0.6, where each upper arm is 24
        // degrees out and the forearms are bent by 80.
        pose: (t) => {
          const k = bump(t, 0.1, 1.1);
          return {
            ...idle(t, 1.2),
            head: { r: [0, 0, 10 * k] },
            upperArmL: { r: [-20 * k, 0, 18 * k + 6] },
            upperArmR: { r: [-20 * k, 0, -18 * k - 6] },
            lowerArmL: { r: [-80 * k, 0, 30 * k] },
            lowerArmR: { r: [-80 * k, 0, -30 * k] },
          };
        },
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_MovementBasic.glb',
    clips: [
      { name: 'Walking_A', duration: 1, pose: (t) => gait(TAU * t, WALK) },
      { name: 'Running_A', duration: 0.62, pose: (t) => gait((TAU * t) / 0.62, RUN) },
      {
        name: 'Walking_Backwards',
        duration: 1.1,
        // A negative phase runs the same stride in reverse, and the negative lean tips the spine
        // the other way.
        pose: (t) => gait((-TAU * t) / 1.1, { ...WALK, lean: -2 }),
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_MovementAdvanced.glb',
    clips: [
      { name: 'Jump_Full', duration: 1, pose: jump },
      {
        name: 'Sneaking',
        duration: 1.4,
        pose: (t) => {
          const g = gait((TAU * t) / 1.4, {
            leg: 22,
            knee: 40,
            arm: 10,
            elbow: 60,
            lean: 22,
            bounce: 0.01,
            twist: 4,
          });
          // Shifts the gait into a crouch: thighs by -25 degrees, knees by +35, hips fixed at -0.1
          // instead of bouncing. The feet keep the angles gait worked out before these shifts. The
          // fallbacks to 0 satisfy Pose, where bones are optional; gait sets these four.
          return {
            ...g,
            hips: { ...g.hips, p: [0, -0.1, 0] },
            upperLegL: { r: [(g.upperLegL?.r?.[0] ?? 0) - 25, 0, 0] },
            upperLegR: { r: [(g.upperLegR?.r?.[0] ?? 0) - 25, 0, 0] },
            lowerLegL: { r: [(g.lowerLegL?.r?.[0] ?? 0) + 35, 0, 0] },
            lowerLegR: { r: [(g.lowerLegR?.r?.[0] ?? 0) + 35, 0, 0] },
          };
        },
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_CombatMelee.glb',
    clips: [
      { name: 'Melee_2H_Attack_Spin', duration: 1.3, pose: spin },
      {
        name: 'Melee_1H_Attack_Chop',
        duration: 0.9,
        // The blow lands between 0.45 and 0.57, is held to 0.6, and the arm is back at 0.9, the
        // clip's duration.
        pose: (t) => swing(t, 'R', 0.35, 0.45, 0.6, 0.9),
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_CombatRanged.glb',
    clips: [
      { name: 'Throw', duration: 1, pose: (t) => swing(t, 'R', 0.4, 0.5, 0.65, 1) },
      {
        name: 'Ranged_Aim',
        duration: 2,
        // Both arms add the same sideways wave of one degree, so they drift together as if holding
        // one object.
        pose: (t) => ({
          ...idle(t, 2),
          upperArmL: { r: [-85, 0, -10 + Math.sin(TAU * t * 0.5)] },
          upperArmR: { r: [-85, 0, 10 + Math.sin(TAU * t * 0.5)] },
          lowerArmL: { r: [-5, 0, 0] },
          lowerArmR: { r: [-5, 0, 0] },
        }),
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_Tools.glb',
    clips: [
      { name: 'Interact', duration: 1.2, pose: (t) => work(t, 1.2) },
      {
        name: 'Hammering',
        duration: 0.8,
        pose: (t) => {
          // A cosine ramp going 0, 1, 0 over the clip with no jump at the seam; halfway, at t =
          // 0.4, the right upper arm reaches -110 degrees.
          const k = 0.5 - 0.5 * Math.cos((TAU * t) / 0.8);
          return {
            ...idle(t, 0.8),
            spine: { r: [10, 0, 0] },
            head: { r: [15, 0, 0] },
            upperArmR: { r: [-40 - 70 * k, 0, 5] },
            lowerArmR: { r: [-40 - 40 * k, 0, 0] },
            upperArmL: { r: [-40, 0, -12] },
            lowerArmL: { r: [-40, 0, 0] },
          };
        },
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_Special.glb',
    clips: [
      {
        name: 'Cheer',
        duration: 1,
        // Does not build on idle. Knees are bent by 20 degrees at k = 0 and straight at k = 1,
        // just when the hips are highest, which reads as a hop.
        pose: (t) => {
          const k = 0.5 - 0.5 * Math.cos(TAU * t);
          return {
            hips: { p: [0, 0.06 * k, 0] },
            head: { r: [-10 * k, 0, 0] },
            upperArmL: { r: [-10, 0, 150 + 15 * k] },
            upperArmR: { r: [-10, 0, -150 - 15 * k] },
            lowerArmL: { r: [0, 0, 15 * k] },
            lowerArmR: { r: [0, 0, -15 * k] },
            lowerLegL: { r: [20 * (1 - k), 0, 0] },
            lowerLegR: { r: [20 * (1 - k), 0, 0] },
            upperLegL: { r: [-10 * (1 - k), 0, 0] },
            upperLegR: { r: [-10 * (1 - k), 0, 0] },
          };
        },
      },
      {
        name: 'Dance',
        duration: 1.6,
        // The chest's turn cancels that of the hips, keeping the shoulders facing ahead. The
        // rectified sines give each side its own half: at a quarter cycle the left arm is 70
        // degrees out with the left knee bent by 25, while the right arm is at -10.
        pose: (t) => {
          const w = (TAU * t) / 1.6;
          return {
            hips: {
              r: [0, 15 * Math.sin(w), 8 * Math.sin(w)],
              p: [0, -0.03 + 0.03 * Math.abs(Math.cos(w)), 0],
            },
            chest: { r: [0, -15 * Math.sin(w), -12 * Math.sin(w)] },
            head: { r: [0, 0, 10 * Math.sin(2 * w)] },
            upperArmL: { r: [-40 * pos(Math.sin(w)), 0, 40 + 30 * Math.sin(w)] },
            upperArmR: { r: [-40 * pos(-Math.sin(w)), 0, -40 + 30 * Math.sin(w)] },
            lowerArmL: { r: [-70, 0, 0] },
            lowerArmR: { r: [-70, 0, 0] },
            lowerLegL: { r: [25 * pos(Math.sin(w)), 0, 0] },
            lowerLegR: { r: [25 * pos(-Math.sin(w)), 0, 0] },
          };
        },
      },
    ],
  },
  {
    path: 'animations/Rig_Medium_Simulation.glb',
    clips: [
      { name: 'Waving', duration: 1.2, pose: (t) => wave(t, 1.2) },
      {
        name: 'Phone_Call',
        duration: 3,
        // The right arm holds a fixed pose by the tilted head; the movement comes from the slow
        // head turn and from idle in the rest of the body.
        pose: (t) => ({
          ...idle(t, 3),
          head: { r: [4, 10 * Math.sin((TAU * t) / 3), -12] },
          upperArmR: { r: [-25, -30, -35] },
          lowerArmR: { r: [-135, 0, 0] },
          handR: { r: [0, 0, 20] },
        }),
      },
    ],
  },
];

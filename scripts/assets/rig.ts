// The one rig every figure is skinned to and every clip moves. Bones are listed parent before
// child; names are plain identifiers because the glTF loader strips ".", ":", "/" and brackets.

export const ARMATURE_NAME = 'Armature';

export interface RigBone {
  name: BoneName;
  parent: BoneName | null;
  /** Rest position in the figure's frame (feet at the origin, facing +z, y up). */
  rest: readonly [number, number, number];
}

export const BONE_NAMES = [
  'hips',
  'spine',
  'chest',
  'neck',
  'head',
  'upperArmL',
  'lowerArmL',
  'handL',
  'upperArmR',
  'lowerArmR',
  'handR',
  'upperLegL',
  'lowerLegL',
  'footL',
  'upperLegR',
  'lowerLegR',
  'footR',
] as const;

export type BoneName = (typeof BONE_NAMES)[number];

// The figure's left is +x: it faces +z.
export const SHOULDER_X = 0.25;
export const HIP_X = 0.105;

export const RIG: readonly RigBone[] = [
  { name: 'hips', parent: null, rest: [0, 0.9, 0] },
  { name: 'spine', parent: 'hips', rest: [0, 1.0, 0] },
  { name: 'chest', parent: 'spine', rest: [0, 1.18, 0] },
  { name: 'neck', parent: 'chest', rest: [0, 1.36, 0] },
  { name: 'head', parent: 'neck', rest: [0, 1.42, 0] },
  { name: 'upperArmL', parent: 'chest', rest: [SHOULDER_X, 1.33, 0] },
  { name: 'lowerArmL', parent: 'upperArmL', rest: [SHOULDER_X, 1.09, 0] },
  { name: 'handL', parent: 'lowerArmL', rest: [SHOULDER_X, 0.88, 0] },
  { name: 'upperArmR', parent: 'chest', rest: [-SHOULDER_X, 1.33, 0] },
  { name: 'lowerArmR', parent: 'upperArmR', rest: [-SHOULDER_X, 1.09, 0] },
  { name: 'handR', parent: 'lowerArmR', rest: [-SHOULDER_X, 0.88, 0] },
  { name: 'upperLegL', parent: 'hips', rest: [HIP_X, 0.86, 0] },
  { name: 'lowerLegL', parent: 'upperLegL', rest: [HIP_X, 0.48, 0] },
  { name: 'footL', parent: 'lowerLegL', rest: [HIP_X, 0.09, 0] },
  { name: 'upperLegR', parent: 'hips', rest: [-HIP_X, 0.86, 0] },
  { name: 'lowerLegR', parent: 'upperLegR', rest: [-HIP_X, 0.48, 0] },
  { name: 'footR', parent: 'lowerLegR', rest: [-HIP_X, 0.09, 0] },
];

export function rigBone(name: BoneName): RigBone {
  const bone = RIG.find((b) => b.name === name);
  if (!bone) throw new Error(`No bone ${name}`);
  return bone;
}

/** A bone's rest position relative to its parent: the translation of its glTF node. */
export function localRest(bone: RigBone): [number, number, number] {
  const parent = bone.parent ? rigBone(bone.parent).rest : ([0, 0, 0] as const);
  return [bone.rest[0] - parent[0], bone.rest[1] - parent[1], bone.rest[2] - parent[2]];
}

// glTF documents for the three kinds of asset: skinned figures, clip files and static props.
import { Document, Format, NodeIO, VertexLayout, type Node } from '@gltf-transform/core';
import * as THREE from 'three';
import type { ClipPlan, Pose } from './clips';
import type { MeshArrays } from './meshBuilder';
import { ARMATURE_NAME, BONE_NAMES, RIG, localRest, type BoneName } from './rig';

const CLIP_FPS = 30;
const DEG = Math.PI / 180;

// Separate attribute arrays: the prop and outline code reject interleaved positions, and merging
// a figure's geometries needs plain attributes.
const io = new NodeIO().setVertexLayout(VertexLayout.SEPARATE);

function newDocument(): Document {
  const doc = new Document();
  // Accessors need a buffer to be stored in. Each document gets exactly one, which the builders
  // below fetch again with listBuffers()[0].
  doc.createBuffer();
  return doc;
}

/** The armature node and its joints, parent before child, as the skin lists them. */
function addRig(doc: Document): { armature: Node; joints: Node[] } {
  const byName = new Map<BoneName, Node>();
  // The map fills as the list is walked, so a bone can find its parent only if that parent stands
  // earlier in RIG. The resulting order also gives each joint its number, which the vertex bone
  // indices and the inverse bind matrices both rely on.
  const joints = RIG.map((bone) => {
    const node = doc.createNode(bone.name).setTranslation(localRest(bone));
    byName.set(bone.name, node);
    const parent = bone.parent ? byName.get(bone.parent) : undefined;
    if (bone.parent && !parent) throw new Error(`Bone ${bone.name} comes before its parent`);
    parent?.addChild(node);
    return node;
  });
  const armature = doc.createNode(ARMATURE_NAME);
  const root = joints[0];
  if (!root) throw new Error('The rig has no bones');
  // Only the first joint is attached here; the others come along through their parent links. RIG
  // must therefore have a single root, in first place, because a second parentless bone would end
  // up outside the scene.
  armature.addChild(root);
  return { armature, joints };
}

export function figureDocument(name: string, mesh: MeshArrays): Document {
  const doc = newDocument();
  const buffer = doc.getRoot().listBuffers()[0] ?? null;
  const { armature, joints } = addRig(doc);

  const count = mesh.positions.length / 3;
  // glTF gives each vertex four joint slots, but here one bone carries it alone. Vertex 2 bound to
  // bone 5 fills slots 8 to 11 with 5, 0, 0, 0 and weights 1, 0, 0, 0, so the weights still add up
  // to 1.
  const jointIndices = new Uint8Array(count * 4);
  const weights = new Float32Array(count * 4);
  for (let i = 0; i < count; i++) {
    jointIndices[i * 4] = mesh.joints[i] ?? 0;
    weights[i * 4] = 1;
  }
  const accessor = (
    type: 'SCALAR' | 'VEC3' | 'VEC4' | 'MAT4',
    array: Float32Array | Uint8Array | Uint16Array,
  ) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);

  // Meshes from a 'flat' MeshBuilder have null indices and are refused; a figure must come from a
  // 'smooth' one.
  if (!mesh.indices) throw new Error('Figures are indexed');
  const primitive = doc
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', mesh.positions))
    .setAttribute('NORMAL', accessor('VEC3', mesh.normals))
    .setAttribute('COLOR_0', accessor('VEC3', mesh.colors))
    .setAttribute('JOINTS_0', accessor('VEC4', jointIndices))
    .setAttribute('WEIGHTS_0', accessor('VEC4', weights))
    .setIndices(accessor('SCALAR', mesh.indices))
    .setMaterial(
      doc
        .createMaterial(`${name}_Material`)
        .setBaseColorFactor([1, 1, 1, 1])
        .setMetallicFactor(0)
        .setRoughnessFactor(0.85),
    );

  // Bind pose = rest pose: every joint is only translated, so its inverse bind matrix undoes that.
  const inverseBind = new Float32Array(joints.length * 16);
  RIG.forEach((bone, i) => {
    // Uses bone.rest, the joint's position in the whole figure's frame, whereas addRig places
    // nodes with localRest, relative to the parent. A joint at [0, 1, 0] gets a translation of [0,
    // -1, 0]. Matrix4.elements is column-major, as glTF wants, so it is copied without
    // transposing.
    const m = new THREE.Matrix4().makeTranslation(-bone.rest[0], -bone.rest[1], -bone.rest[2]);
    inverseBind.set(m.elements, i * 16);
  });
  const skin = doc
    .createSkin(`${name}_Skin`)
    .setSkeleton(joints[0] ?? null)
    .setInverseBindMatrices(accessor('MAT4', inverseBind));
  // Must follow RIG order, since matrix i and vertex joint index i both refer to the i-th joint
  // added.
  for (const joint of joints) skin.addJoint(joint);

  const body = doc
    .createNode(`${name}_Body`)
    .setMesh(doc.createMesh(`${name}_Mesh`).addPrimitive(primitive))
    .setSkin(skin);
  // The body sits beside the armature, not inside it, which leaves the armature holding nothing
  // but bones.
  doc.createScene(name).addChild(body).addChild(armature);
  doc.getRoot().setDefaultScene(doc.getRoot().listScenes()[0] ?? null);
  return doc;
}

/**
 * Writes the rig without any mesh: the nodes exist to give the animation channels targets. They
 * carry the same names as a figure's joints, which is how three.js finds the bones to move.
 */
export function clipDocument(name: string, clips: readonly ClipPlan[]): Document {
  const doc = newDocument();
  const buffer = doc.getRoot().listBuffers()[0] ?? null;
  const { armature, joints } = addRig(doc);
  doc.createScene(name).addChild(armature);

  for (const clip of clips) {
    // A clip of 1.5 seconds gives 45 frames and so 46 keys. The minimum of 1 keeps a very short
    // clip at two keys and prevents a division by zero below: 0.01 seconds would otherwise round
    // to 0 frames.
    const frames = Math.max(1, Math.round(clip.duration * CLIP_FPS));
    const times = new Float32Array(frames + 1);
    const poses: Pose[] = [];
    for (let f = 0; f <= frames; f++) {
      // Dividing by the rounded frame count puts the last key exactly on clip.duration, even if
      // that is no multiple of 1/30. For 0.75 seconds there are 23 frames, spaced slightly closer
      // than 1/30 second.
      const t = (f / frames) * clip.duration;
      times[f] = t;
      poses.push(clip.pose(t));
    }
    // One time accessor serves all tracks of the clip, so each track must supply frames + 1
    // values.
    const input = doc.createAccessor().setType('SCALAR').setArray(times).setBuffer(buffer);
    const animation = doc.createAnimation(clip.name);
    const addTrack = (
      node: Node,
      path: 'rotation' | 'translation',
      values: Float32Array,
      type: 'VEC3' | 'VEC4',
    ) => {
      const output = doc.createAccessor().setType(type).setArray(values).setBuffer(buffer);
      const sampler = doc
        .createAnimationSampler()
        .setInput(input)
        .setOutput(output)
        .setInterpolation('LINEAR');
      animation
        .addSampler(sampler)
        .addChannel(
          doc.createAnimationChannel().setTargetNode(node).setTargetPath(path).setSampler(sampler),
        );
    };

    // Every bone gets a rotation track so that blending clips never leaves a bone behind.
    RIG.forEach((bone, b) => {
      const node = joints[b];
      if (!node) return;
      const rotations = new Float32Array((frames + 1) * 4);
      const q = new THREE.Quaternion();
      // Created afresh for each bone, so the sign comparison never carries over from another
      // bone's track.
      const previous = new THREE.Quaternion();
      poses.forEach((pose, f) => {
        // A bone the pose leaves out, or gives no r, gets zero angles, which is its rest rotation
        // because rig nodes are only translated.
        const [x, y, z] = pose[bone.name]?.r ?? [0, 0, 0];
        q.setFromEuler(new THREE.Euler(x * DEG, y * DEG, z * DEG, 'XYZ'));
        // Keep neighbouring keys in one hemisphere so that a full turn is not taken the short way.
        if (f > 0 && q.dot(previous) < 0) q.set(-q.x, -q.y, -q.z, -q.w);
        // Stores the sign actually written, so a flip carries on to the following keys. With y
        // going from 350 to 0 degrees, w would jump from about -0.996 to 1; the dot product is
        // negative, so the second key is written with w = -1.
        previous.copy(q);
        rotations.set([q.x, q.y, q.z, q.w], f * 4);
      });
      addTrack(node, 'rotation', rotations, 'VEC4');
      // Only the root bone gets a position track. An offset p on another bone is ignored, which
      // keeps the distances between joints fixed.
      if (bone.name === BONE_NAMES[0]) {
        const rest = localRest(bone);
        const translations = new Float32Array((frames + 1) * 3);
        poses.forEach((pose, f) => {
          const [dx, dy, dz] = pose[bone.name]?.p ?? [0, 0, 0];
          // A translation channel replaces the node's own translation instead of adding to it, so
          // the rest position has to be included in each key.
          translations.set([rest[0] + dx, rest[1] + dy, rest[2] + dz], f * 3);
        });
        addTrack(node, 'translation', translations, 'VEC3');
      }
    });
  }
  doc.getRoot().setDefaultScene(doc.getRoot().listScenes()[0] ?? null);
  return doc;
}

/**
 * Takes unindexed triangles and reads only positions and normals: the single colour goes into the
 * material, and the mesh's own colors, joints and indices are not used. The colour must already be
 * linear, as linearColor returns it.
 */
export function propDocument(
  name: string,
  color: [number, number, number],
  mesh: MeshArrays,
): Document {
  const doc = newDocument();
  const buffer = doc.getRoot().listBuffers()[0] ?? null;
  const primitive = doc
    .createPrimitive()
    .setAttribute(
      'POSITION',
      doc.createAccessor().setType('VEC3').setArray(mesh.positions).setBuffer(buffer),
    )
    .setAttribute(
      'NORMAL',
      doc.createAccessor().setType('VEC3').setArray(mesh.normals).setBuffer(buffer),
    )
    .setMaterial(
      doc
        .createMaterial(`${name}_Material`)
        .setBaseColorFactor([...color, 1])
        .setMetallicFactor(0)
        .setRoughnessFactor(1),
    );
  const node = doc.createNode(name).setMesh(doc.createMesh(name).addPrimitive(primitive));
  doc.createScene(name).addChild(node);
  doc.getRoot().setDefaultScene(doc.getRoot().listScenes()[0] ?? null);
  return doc;
}

export async function glbBytes(doc: Document): Promise<Uint8Array> {
  return io.writeBinary(doc);
}

/** A .gltf file: JSON with its one buffer embedded as a data URI, so it stands alone. */
export async function gltfBytes(doc: Document): Promise<Uint8Array> {
  // writeJSON returns the buffer's bytes separately, keyed by the URI the JSON refers to. The loop
  // swaps that URI for the bytes themselves, and throws if a buffer has no bytes to embed.
  const { json, resources } = await io.writeJSON(doc, { format: Format.GLTF });
  for (const buffer of json.buffers ?? []) {
    const data = buffer.uri ? resources[buffer.uri] : undefined;
    if (!data) throw new Error(`Missing buffer ${buffer.uri ?? '(unnamed)'}`);
    buffer.uri = `data:application/octet-stream;base64,${Buffer.from(data).toString('base64')}`;
  }
  return new TextEncoder().encode(`${JSON.stringify(json, null, 2)}\n`);
}

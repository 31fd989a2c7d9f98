/*
 * Checks the three carriers of the character tint without a WebGL context: the shared uniform
 * objects, the values per slot in the mesh's data texture, and the edits to the standard shader's
 * text. The compile hook is called by hand on three's own sources, so the tests cover how text and
 * uniforms are put together, not whether the GLSL compiles.
 */
import { InstancedMesh2 } from '@three.ez/instanced-mesh';
import { BoxGeometry, Color, MeshStandardMaterial, ShaderLib } from 'three';
import { describe, expect, it } from 'vitest';
import {
  FRESNEL_PROGRAM_CACHE_KEY,
  addFresnelCode,
  applyInstancedFresnelUniformsToMaterial,
  createInstancedFresnelUniforms,
  initInstancedFresnelUniformsPerInstance,
  updateInstancedFresnelBaseConfig,
  updateInstancedFresnelUniformData,
  type FresnelUniforms,
} from './fresnelMaterial';

const values = (uniforms: FresnelUniforms) => [
  uniforms.uFresnelIntensity.value,
  uniforms.uFresnelPower.value,
  uniforms.uSaturation.value,
  uniforms.uColoring.value,
];

describe('the fresnel uniform sets', () => {
  it('start from the defaults, and from the values the renderer gives', () => {
    expect(values(createInstancedFresnelUniforms())).toEqual([1, 2, 1, 1]);
    expect(
      values(createInstancedFresnelUniforms({ intensity: 1.35, power: 3.1, saturation: 0.7 })),
    ).toEqual([1.35, 3.1, 0.7, 1]);
  });

  it('clamp changed base values, and ignore sets made elsewhere', () => {
    const uniforms = createInstancedFresnelUniforms();
    updateInstancedFresnelBaseConfig(uniforms, { coloring: 1.5, power: -2 });
    expect(values(uniforms)).toEqual([1, 0, 1, 1]);
    // Builds on the call before: `power` is not given here and stays at the 0 that -2 was clamped
    // to.
    updateInstancedFresnelBaseConfig(uniforms, { coloring: -1, intensity: -3, saturation: 0.4 });
    expect(values(uniforms)).toEqual([0, 0, 0.4, 0]);

    // It has the right shape but was never registered. Sets are looked up by object identity, so
    // the update returns before writing anything.
    const stranger: FresnelUniforms = {
      uFresnelIntensity: { value: 5 },
      uFresnelPower: { value: 5 },
      uSaturation: { value: 5 },
      uColoring: { value: 5 },
    };
    updateInstancedFresnelBaseConfig(stranger, { intensity: 1 });
    expect(values(stranger)).toEqual([5, 5, 5, 5]);
  });
});

describe('the per-instance tint values', () => {
  it('start opaque in every slot, and a cleared colour writes black and no tint', () => {
    const mesh = new InstancedMesh2(new BoxGeometry(), new MeshStandardMaterial(), { capacity: 4 });
    initInstancedFresnelUniformsPerInstance(mesh);
    for (let slot = 0; slot < 4; slot += 1)
      expect(mesh.getUniformAt(slot, 'fresnelOpacity')).toBe(1);

    updateInstancedFresnelUniformData(mesh, 2, new Color(1, 0.5, 0), 1.6, 1);
    expect((mesh.getUniformAt(2, 'fresnelZoneColor', new Color()) as Color).toArray()).toEqual([
      1, 0.5, 0,
    ]);
    // 1.6 has no exact 32-bit float form, hence the tolerance; 1, 0.5 and 0 do, so the colour can
    // be compared exactly.
    expect(mesh.getUniformAt(2, 'fresnelColorIntensity')).toBeCloseTo(1.6);

    // The same intensity of 1.6 is passed again, but without a colour 0 is stored. The opacity is
    // written either way.
    updateInstancedFresnelUniformData(mesh, 2, null, 1.6, 0.5);
    expect((mesh.getUniformAt(2, 'fresnelZoneColor', new Color()) as Color).toArray()).toEqual([
      0, 0, 0,
    ]);
    expect(mesh.getUniformAt(2, 'fresnelColorIntensity')).toBe(0);
    expect(mesh.getUniformAt(2, 'fresnelOpacity')).toBe(0.5);
  });
});

describe('the extended material', () => {
  // One key lets three use the same compiled program for both materials. That holds because the
  // added shader text is the same for every set and only uniform values differ.
  it('shares one program cache key and binds the set in its compile hook', () => {
    const a = new MeshStandardMaterial();
    const b = new MeshStandardMaterial();
    const set = createInstancedFresnelUniforms();
    applyInstancedFresnelUniformsToMaterial(a, set);
    applyInstancedFresnelUniformsToMaterial(b, set);
    expect(a.customProgramCacheKey()).toBe(FRESNEL_PROGRAM_CACHE_KEY);
    expect(b.customProgramCacheKey()).toBe(FRESNEL_PROGRAM_CACHE_KEY);
    // Setting `needsUpdate` raises the version, which tells the renderer to look at the material's
    // program again.
    expect(a.version).toBeGreaterThan(0);

    const shader = {
      uniforms: {},
      vertexShader: ShaderLib.standard.vertexShader,
      fragmentShader: ShaderLib.standard.fragmentShader,
    };
    a.onBeforeCompile(shader as never, undefined as never);
    expect(shader.uniforms).toMatchObject({ uFresnelPower: set.uFresnelPower });
  });

  it('adds its vertex code at the very end and its fragment code just before dithering', () => {
    const shader = {
      vertexShader: ShaderLib.standard.vertexShader,
      fragmentShader: ShaderLib.standard.fragmentShader,
    };
    addFresnelCode(shader);
    const vertexTail = shader.vertexShader.slice(shader.vertexShader.lastIndexOf('#include'));
    expect(vertexTail).toMatch(/vFresnelView = vec3\(0\.0, 0\.0, 1\.0\);\s*}\s*$/);
    // The chunks are still unexpanded `#include` lines here, so the first match for
    // `objectNormal);` is in the added code. It has to follow the skinning chunk, or figures would
    // be lit by their unposed normals.
    expect(shader.vertexShader.indexOf('objectNormal);')).toBeGreaterThan(
      shader.vertexShader.indexOf('#include <skinnormal_vertex>'),
    );
    const fragment = shader.fragmentShader;
    const rim = fragment.indexOf('gl_FragColor.rgb += fresnelZoneColor');
    // After this chunk the colour is already in the output colour space, so tint and rim work on
    // encoded values.
    expect(rim).toBeGreaterThan(fragment.indexOf('#include <colorspace_fragment>'));
    expect(rim).toBeLessThan(fragment.indexOf('#include <dithering_fragment>'));
  });
});

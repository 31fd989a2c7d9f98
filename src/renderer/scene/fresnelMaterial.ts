// The character material's zone tint and rim light: four shared uniforms per instanced mesh,
// three values per instance in the mesh's data texture, and the shader code that uses them
// (its maths is written out in fresnelTint.ts).
import type { InstancedMesh2 } from '@three.ez/instanced-mesh';
import { Color, type Material, type WebGLProgramParametersWithUniforms } from 'three';

export interface FresnelBaseConfig {
  intensity: number;
  power: number;
  saturation: number;
  coloring: number;
}

export const FRESNEL_DEFAULTS: Readonly<FresnelBaseConfig> = {
  intensity: 1,
  power: 2,
  saturation: 1,
  coloring: 1,
};

export interface FresnelUniforms {
  uFresnelIntensity: { value: number };
  uFresnelPower: { value: number };
  uSaturation: { value: number };
  uColoring: { value: number };
}

export const FRESNEL_PROGRAM_CACHE_KEY = 'fresnel_instanced_uniform_texture';

export const CHARACTER_FRESNEL_UNIFORM_SCHEMA = {
  fragment: {
    fresnelZoneColor: 'vec3',
    fresnelColorIntensity: 'float',
    fresnelOpacity: 'float',
  },
} as const;

/** Every set made here, with its base values, for the page's life. */
const allUniforms = new Map<FresnelUniforms, FresnelBaseConfig>();

const BLACK = new Color(0, 0, 0);

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function computeUniforms(uniforms: FresnelUniforms, base: FresnelBaseConfig): void {
  uniforms.uFresnelIntensity.value = base.intensity;
  uniforms.uFresnelPower.value = base.power;
  uniforms.uSaturation.value = base.saturation;
  uniforms.uColoring.value = clamp01(base.coloring);
}

export function createInstancedFresnelUniforms(
  config: Partial<FresnelBaseConfig> = {},
): FresnelUniforms {
  const base = { ...FRESNEL_DEFAULTS, ...config };
  const uniforms: FresnelUniforms = {
    uFresnelIntensity: { value: 0 },
    uFresnelPower: { value: 0 },
    uSaturation: { value: 0 },
    uColoring: { value: 0 },
  };
  computeUniforms(uniforms, base);
  allUniforms.set(uniforms, base);
  return uniforms;
}

/** Changes the base values of a set made here; any other set is left alone. */
export function updateInstancedFresnelBaseConfig(
  uniforms: FresnelUniforms,
  config: Partial<FresnelBaseConfig>,
): void {
  const base = allUniforms.get(uniforms);
  if (!base) return;
  if (config.intensity !== undefined) base.intensity = Math.max(0, config.intensity);
  if (config.power !== undefined) base.power = Math.max(0, config.power);
  if (config.saturation !== undefined) base.saturation = Math.max(0, config.saturation);
  if (config.coloring !== undefined) base.coloring = clamp01(config.coloring);
  computeUniforms(uniforms, base);
}

/** Declares the per-instance tint values on `mesh`; every slot starts fully opaque. */
export function initInstancedFresnelUniformsPerInstance(mesh: InstancedMesh2): void {
  mesh.initUniformsPerInstance(CHARACTER_FRESNEL_UNIFORM_SCHEMA);
  for (let slot = 0; slot < mesh.capacity; slot += 1) mesh.setUniformAt(slot, 'fresnelOpacity', 1);
}

/** Writes a slot's tint: with no colour, black and no tint whatever `intensity` says. */
export function updateInstancedFresnelUniformData(
  mesh: InstancedMesh2,
  slot: number,
  color: Color | null,
  intensity: number,
  opacity: number,
): void {
  const texture = mesh.uniformsTexture;
  if (!texture) return;
  texture.setUniformAt(slot, 'fresnelZoneColor', color ?? BLACK);
  texture.setUniformAt(slot, 'fresnelColorIntensity', color ? intensity : 0);
  texture.setUniformAt(slot, 'fresnelOpacity', opacity);
  texture.enqueueUpdate(slot);
}

const VERTEX_DECLARATIONS = /* glsl */ `
varying vec3 vFresnelNormal;
varying vec3 vFresnelView;
`;

// At the very end of main: the skinned object normal is final there. The instance transform
// turns it with the tilt and facing of each figure.
const VERTEX_CODE = /* glsl */ `
  vec3 fresnelWorldNormal = normalize(mat3(modelMatrix) * mat3(instanceMatrix) * objectNormal);
  vFresnelNormal = normalize(mat3(viewMatrix) * fresnelWorldNormal);
  // The scene camera is orthographic: every fragment looks along the same direction.
  vFresnelView = vec3(0.0, 0.0, 1.0);
`;

const FRAGMENT_DECLARATIONS = /* glsl */ `
uniform float uFresnelIntensity;
uniform float uFresnelPower;
uniform float uSaturation;
uniform float uColoring;
varying vec3 vFresnelNormal;
varying vec3 vFresnelView;

float fresnelHue(vec3 c) {
  float maxC = max(c.r, max(c.g, c.b));
  float range = maxC - min(c.r, min(c.g, c.b));
  if (range <= 0.001) return 0.0;
  float h;
  if (maxC == c.r) h = mod((c.g - c.b) / range, 6.0);
  else if (maxC == c.g) h = (c.b - c.r) / range + 2.0;
  else h = (c.r - c.g) / range + 4.0;
  return h / 6.0;
}

vec3 fresnelTinted(vec3 c, float h, float saturationFactor) {
  float maxC = max(c.r, max(c.g, c.b));
  float minC = min(c.r, min(c.g, c.b));
  float range = maxC - minC;
  float lightness = (maxC + minC) * 0.5;
  float s = range <= 0.001 ? 0.0
    : (lightness < 0.5 ? range / (maxC + minC) : range / (2.0 - maxC - minC));
  float chroma = (1.0 - abs(2.0 * lightness - 1.0)) * s * saturationFactor;
  float sector = h * 6.0;
  float x = chroma * (1.0 - abs(mod(sector, 2.0) - 1.0));
  vec3 rgb;
  if (sector < 1.0) rgb = vec3(chroma, x, 0.0);
  else if (sector < 2.0) rgb = vec3(x, chroma, 0.0);
  else if (sector < 3.0) rgb = vec3(0.0, chroma, x);
  else if (sector < 4.0) rgb = vec3(0.0, x, chroma);
  else if (sector < 5.0) rgb = vec3(x, 0.0, chroma);
  else rgb = vec3(chroma, 0.0, x);
  return rgb + (lightness - chroma * 0.5);
}
`;

const FRAGMENT_CODE = /* glsl */ `
  gl_FragColor.a *= fresnelOpacity;
  float fresnelTint = clamp(fresnelColorIntensity * uColoring, 0.0, 1.0);
  if (fresnelTint > 0.0) {
    vec3 tinted = fresnelTinted(gl_FragColor.rgb, fresnelHue(fresnelZoneColor), uSaturation);
    gl_FragColor.rgb = mix(gl_FragColor.rgb, tinted, fresnelTint);
  }
  float fresnelRim = pow(1.0 - max(dot(vFresnelNormal, vFresnelView), 0.0), uFresnelPower);
  float fresnelHasZone = dot(fresnelZoneColor, fresnelZoneColor) >= 0.001 ? 1.0 : 0.0;
  gl_FragColor.rgb += fresnelZoneColor * fresnelRim * uFresnelIntensity * fresnelHasZone;
`;

const DITHERING = '#include <dithering_fragment>';

/** The shader texts of a material program, with the tint added. */
export function addFresnelCode(shader: { vertexShader: string; fragmentShader: string }): void {
  const end = shader.vertexShader.lastIndexOf('}');
  shader.vertexShader =
    VERTEX_DECLARATIONS +
    shader.vertexShader.slice(0, end) +
    VERTEX_CODE +
    shader.vertexShader.slice(end);
  shader.fragmentShader =
    FRAGMENT_DECLARATIONS +
    shader.fragmentShader.replace(DITHERING, `${FRAGMENT_CODE}\n  ${DITHERING}`);
}

/**
 * Extends `material` with the tint bound to `uniforms`. The instanced mesh wraps this hook at
 * draw time and runs it before its own additions; a second extension replaces the hook.
 */
export function applyInstancedFresnelUniformsToMaterial(
  material: Material,
  uniforms: FresnelUniforms,
): void {
  material.customProgramCacheKey = () => FRESNEL_PROGRAM_CACHE_KEY;
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, uniforms);
    addFresnelCode(shader);
  };
  material.needsUpdate = true;
}

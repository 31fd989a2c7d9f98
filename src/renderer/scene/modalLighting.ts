// The light rig of the dialogs' previews: positions and the ground's colour by distance.

/** A light at distance 10 from the origin, from an azimuth and an elevation in degrees. */
export function lightPosition(azimuthDeg: number, elevationDeg: number): [number, number, number] {
  const azimuth = (azimuthDeg * Math.PI) / 180;
  const elevation = (elevationDeg * Math.PI) / 180;
  return [
    Math.cos(azimuth) * Math.cos(elevation) * 10,
    Math.sin(elevation) * 10,
    Math.sin(azimuth) * Math.cos(elevation) * 10,
  ];
}

export const MODAL_LIGHT_POSITION = lightPosition(50, 35);
/** The office sun's default direction. */
export const GAME_LIKE_LIGHT_POSITION = lightPosition(30, 60);

const smoothstep = (edge0: number, edge1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

const NEAR = [0x1a / 255, 0x1a / 255, 0x1a / 255];
const FAR = [0x16 / 255, 0x16 / 255, 0x16 / 255];

/** The unlit ground's colour at distance `d` from the origin, channels in 0..1. */
export function groundColorAt(d: number): [number, number, number] {
  const t = smoothstep(3.2, 6.4, d) ** 1.35;
  return NEAR.map((near, i) => Math.max(0, near + (FAR[i]! - near) * t) ** (1 / 2.2)) as [
    number,
    number,
    number,
  ];
}

// The axis gizmo's own little scene: three bars, six markers and a camera that sees them.
import {
  CanvasTexture,
  CylinderGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  type Texture,
} from 'three';

export const GIZMO_SIZE = 128;
const AXES = [
  { letter: 'X', color: '#ff4466', direction: [1, 0, 0] },
  { letter: 'Y', color: '#88ff44', direction: [0, 1, 0] },
  { letter: 'Z', color: '#4488ff', direction: [0, 0, 1] },
] as const;

/** The gizmo square's lower-left corner, counted from the canvas's lower-left corner. */
export function gizmoRect(width: number, height: number): { x: number; y: number; size: number } {
  // A 1000 × 800 canvas gives x = 1000 − 128 − 290 = 582 and y = 800 − 128 − 10 = 662, near the
  // top right. Below a width of 428 or a height of 148 the floor of 10 takes over.
  return {
    x: Math.max(10, width - GIZMO_SIZE - 290),
    y: Math.max(10, height - GIZMO_SIZE - 10),
    size: GIZMO_SIZE,
  };
}

/** A 64 × 64 marker: a disc, and for a positive axis its letter on it. */
export function drawMarker(
  context: CanvasRenderingContext2D,
  color: string,
  letter: string | null,
): void {
  // The same canvas is drawn again once the font has loaded; clearing first keeps the disc's soft
  // rim from building up.
  context.clearRect(0, 0, 64, 64);
  context.beginPath();
  context.arc(32, 32, 16, 0, Math.PI * 2);
  context.closePath();
  context.fillStyle = color;
  context.fill();
  if (letter === null) return;
  context.font = "bold 20px 'Geist Mono', monospace";
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillStyle = 'rgba(0, 0, 0, 0.5)';
  context.fillText(letter, 32, 34);
}

export interface GizmoScene {
  scene: Group;
  camera: OrthographicCamera;
  dispose(): void;
}

function markerTexture(color: string, letter: string | null): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d');
  // Without a 2D context the canvas stays blank and the texture is still returned, so a marker
  // goes missing but the gizmo is built.
  if (context) drawMarker(context, color, letter);
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  // The letters need the page's own face; until it is loaded they would fall back.
  if (context && letter !== null && document.fonts) {
    // The texture is handed out before the font arrives. The redraw goes to the same canvas, and
    // needsUpdate makes three upload it again.
    void document.fonts.load("bold 20px 'Geist Mono'").then(() => {
      drawMarker(context, color, letter);
      texture.needsUpdate = true;
    });
  }
  return texture;
}

export function createGizmoScene(): GizmoScene {
  const scene = new Group();
  const disposables: { dispose(): void }[] = [];
  // A cylinder is centred on its origin; the shift by half its length puts its foot there, so the
  // turns below swing it about that end. The three bars share this geometry, so it is disposed
  // once.
  const bar = new CylinderGeometry(0.04, 0.04, 0.8, 8).translate(0, 0.4, 0);
  disposables.push(bar);
  for (const axis of AXES) {
    const material = new MeshBasicMaterial({ color: axis.color, toneMapped: false });
    const mesh = new Mesh(bar, material);
    // The bar stands along +y; turn it onto its axis.
    if (axis.letter === 'X') mesh.rotation.z = -Math.PI / 2;
    // A quarter turn about x takes +y to +z, as the negative one about z takes +y to +x.
    if (axis.letter === 'Z') mesh.rotation.x = Math.PI / 2;
    scene.add(mesh);
    disposables.push(material);
    for (const positive of [true, false]) {
      const texture = markerTexture(
        positive ? axis.color : '#000000',
        positive ? axis.letter : null,
      );
      const spriteMaterial = new SpriteMaterial({
        map: texture,
        toneMapped: false,
        transparent: true,
        opacity: positive ? 1 : 0.2,
      });
      const sprite = new Sprite(spriteMaterial);
      const sign = positive ? 1 : -1;
      sprite.position.set(
        axis.direction[0] * sign,
        axis.direction[1] * sign,
        axis.direction[2] * sign,
      );
      scene.add(sprite);
      disposables.push(texture, spriteMaterial);
    }
  }
  // From z = 2 the depth range 0 to 4 covers z = 2 down to −2, so markers at distance 1 stay in
  // view however the group is turned.
  const camera = new OrthographicCamera(-2, 2, 2, -2, 0, 4);
  camera.position.set(0, 0, 2);
  camera.lookAt(0, 0, 0);
  // The camera is no child of the group, so updating the group's matrices would not reach it.
  camera.updateMatrixWorld();
  return { scene, camera, dispose: () => disposables.forEach((item) => item.dispose()) };
}

/*
 * Builds a small three.js scene by hand in one mount effect, with lights, a floor disc and a
 * capsule hung on a test character's live scene. Two stacked renderers then draw the same scene
 * and camera in each animation frame: WebGL for the meshes and CSS2D for the HTML labels above
 * them. The view mode is set before the character and its checkmark are made. The time of adding
 * the checkmark is published on `window.checkmarkPage`, and the effect's cleanup stops the loop
 * and empties the host element.
 */
import { useEffect, useRef } from 'react';
import {
  CapsuleGeometry,
  CircleGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  WebGLRenderer,
} from 'three';
import { CSS2DRenderer } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { AGENT_LABEL_LAYER, hasLiveScene } from '../../src/renderer/characters/character';
import { addCharacterCompletionCheckmark } from '../../src/renderer/core/stores/completionCheckmark';
import { liveScene, testCharacter } from '../../src/renderer/core/stores/testRecords';
import { useViewModeStore } from '../../src/renderer/scene/viewMode';

declare global {
  interface Window {
    checkmarkPage?: { addedAt: number };
  }
}

/** A stand-in figure in the diagonal view with its completion checkmark, as the label layer draws it. */
export function Checkmark() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current!;
    const { clientWidth: width, clientHeight: height } = element;
    useViewModeStore.getState().setViewMode('starcraft');

    const scene = new Scene();
    scene.background = new Color('#d8dde5');
    scene.add(new HemisphereLight('#ffffff', '#8a8f99', 1.4));
    const sun = new DirectionalLight('#ffffff', 2.2);
    sun.position.set(3, 6, 5);
    scene.add(sun);
    const floor = new Mesh(
      new CircleGeometry(14, 48),
      new MeshStandardMaterial({ color: '#c4cad3' }),
    );
    // A circle geometry stands upright facing +z, so a quarter turn about x lays it flat, facing
    // up.
    floor.rotation.x = -Math.PI / 2;
    scene.add(floor);

    const character = testCharacter('done-agent', {
      scene: liveScene({ position: { x: 0, y: 0, z: 0 }, rotation_y: 0 }),
    });
    // Narrows the type for the lines below. Leaving here needs no cleanup, since no renderer or
    // frame loop exists yet.
    if (!hasLiveScene(character.scene)) return;
    const figure = new Mesh(
      new CapsuleGeometry(0.45, 0.9, 6, 16),
      new MeshStandardMaterial({ color: '#d97757' }),
    );
    // The capsule is 0.9 + 2 × 0.45 = 1.8 tall and centred on its origin, so lifting it by 0.9
    // stands it on the floor.
    figure.position.y = 0.9;
    character.scene.facingGroup.add(figure);
    scene.add(character.scene.group);

    const camera = new PerspectiveCamera(30, width / height, 0.1, 100);
    camera.position.set(7, 5.5, 7);
    camera.lookAt(0, 1.8, 0);
    // A camera sees only layer 0 by default, and CSS2DRenderer hides labels whose layer the camera
    // lacks. Enabling adds the layer and keeps the meshes visible.
    camera.layers.enable(AGENT_LABEL_LAYER);

    const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    renderer.setSize(width, height);
    element.append(renderer.domElement);
    const labels = new CSS2DRenderer();
    labels.setSize(width, height);
    Object.assign(labels.domElement.style, {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
    });
    element.append(labels.domElement);

    addCharacterCompletionCheckmark(character);
    window.checkmarkPage = { addedAt: performance.now() };

    let frame = 0;
    const draw = () => {
      renderer.render(scene, camera);
      labels.render(scene, camera);
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => {
      // `frame` holds the id of the latest request, so this cancels the one still pending.
      cancelAnimationFrame(frame);
      renderer.dispose();
      element.replaceChildren();
    };
  }, []);
  return <div ref={host} style={{ position: 'relative', width: '100%', height: '100%' }} />;
}

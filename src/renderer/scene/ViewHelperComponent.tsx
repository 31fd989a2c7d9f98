// The axis gizmo in the corner of the main canvas while the debug panel is open.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { Vector4, type WebGLRenderer } from 'three';
import { createGizmoScene, gizmoRect } from './viewHelperScene';

/** Nothing on a WebGPU renderer; the gizmo on a WebGL one. */
export function ViewHelperComponent() {
  const gl = useThree((state) => state.gl) as unknown as { isWebGPURenderer?: boolean };
  if (gl.isWebGPURenderer) return null;
  return <ViewHelperOverlay />;
}

export function ViewHelperOverlay() {
  const [gizmo] = useState(createGizmoScene);
  const [saved] = useState(() => ({ viewport: new Vector4(), scissor: new Vector4() }));
  useEffect(() => () => gizmo.dispose(), [gizmo]);

  // Priority above 0: the canvas no longer draws by itself, so this step draws the scene first.
  useFrame(({ gl, scene, camera, size }) => {
    const renderer = gl as WebGLRenderer;
    gizmo.scene.quaternion.copy(camera.quaternion).invert();
    gizmo.scene.updateMatrixWorld();
    renderer.getViewport(saved.viewport);
    renderer.getScissor(saved.scissor);
    const scissorTest = renderer.getScissorTest();
    const autoClear = renderer.autoClear;
    try {
      renderer.setViewport(0, 0, size.width, size.height);
      renderer.setScissorTest(false);
      renderer.autoClear = true;
      renderer.render(scene, camera);
      const square = gizmoRect(size.width, size.height);
      renderer.setViewport(square.x, square.y, square.size, square.size);
      renderer.setScissor(square.x, square.y, square.size, square.size);
      renderer.setScissorTest(true);
      renderer.autoClear = false;
      renderer.clearDepth();
      renderer.render(gizmo.scene, gizmo.camera);
    } finally {
      // Whatever happened above, the main canvas must not keep drawing into the square.
      renderer.setScissor(saved.scissor);
      renderer.setScissorTest(scissorTest);
      renderer.setViewport(saved.viewport);
      renderer.autoClear = autoClear;
    }
  }, 100);
  return null;
}

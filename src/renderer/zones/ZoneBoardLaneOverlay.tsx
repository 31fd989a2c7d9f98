// Pins one lane column onto the floor of a zone's board: it builds the column, keeps it lying in
// its lane at the camera's zoom and heading on every drawn frame, hands it the lane's handlers,
// and turns card clicks into calls with the task and the floor point under the card.
import { useFrame, useThree } from '@react-three/fiber';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Raycaster, Vector2, Vector3 } from 'three';
import { isPanModeActive, usePanStateStore } from '../characters/panStateStore';
import type { Task } from '../core/stores/task';
import { TASK_CARD_BASE_SCALE } from './boardOverlay';
import {
  FALLBACK_LAYOUT_WIDTH,
  SCALE_CHANGE_STEP,
  getCardFloorPoint,
  getFloorTransform,
  getLanePixelWidth,
  getLayoutPixels,
  getTaskCardOverlayScale,
  isOrthographicCamera,
  type FloorRayScratch,
} from './boardOverlayMeasures';
import { getLanePixelDepth, getPixelsPerWorldUnit } from './boardProjection';
import { useCameraStore } from './cameraStore';
import {
  createProfessionalLaneOverlayObject,
  type LaneOverlayHandle,
  type LaneTaskClick,
} from './laneColumn';

export type LaneTaskClickHandler = (task: Task, floorPoint: Vector3 | null) => void;

export interface ZoneBoardLaneOverlayProps {
  /** The column's top centre on the floor, in the board group's coordinates. */
  position: readonly [number, number, number];
  laneWidth: number;
  contentDepth?: number | null;
  tasks: readonly Task[];
  title: string;
  subtitle: string;
  onAddClick?: (() => void) | null;
  onSeedDefaultsClick?: (() => void) | null;
  onDeleteAllClick?: (() => void) | null;
  onTaskClick?: LaneTaskClickHandler | null;
}

/**
 * Gives null when no focus viewport is set, and both users then fall back to the camera's own
 * zoom. The render and the frame loop share this one selector, so they measure with the same zoom.
 */
const focusZoomOf = (state: ReturnType<typeof useCameraStore.getState>) =>
  state.focusViewportState?.zoom ?? null;

export function ZoneBoardLaneOverlay({
  position,
  laneWidth,
  contentDepth,
  tasks,
  title,
  subtitle,
  onAddClick,
  onSeedDefaultsClick,
  onDeleteAllClick,
  onTaskClick,
}: ZoneBoardLaneOverlayProps) {
  const camera = useThree((state) => state.camera);
  const canvas = useThree((state) => state.gl.domElement);
  const canvasWidth = useThree((state) => state.size.width);
  const focusZoom = useCameraStore(focusZoomOf);
  const panMode = usePanStateStore(isPanModeActive);
  const [column, setColumn] = useState<LaneOverlayHandle | null>(null);
  // These three refs hold what the column was last given. The frame loop compares against them and
  // touches the column only when a value has moved.
  const lastScale = useRef(TASK_CARD_BASE_SCALE);
  const lastWidth = useRef<number | null>(null);
  const lastTransform = useRef('');
  const anchor = useMemo(() => new Vector3(), []);
  const scratch = useMemo<FloorRayScratch>(
    () => ({ raycaster: new Raycaster(), pointer: new Vector2(), hit: new Vector3() }),
    [],
  );
  // Rewritten on each render, so the frame loop reads the latest width without depending on the
  // prop.
  const laneWidthRef = useRef(laneWidth);
  laneWidthRef.current = laneWidth;

  // Built once per mount; a remount (a zone back from its summary form) builds a new one.
  useLayoutEffect(() => {
    const made = createProfessionalLaneOverlayObject();
    // The column sits in state, not in a ref, because the effects below must run again once it
    // exists; on the first pass they find null and do nothing.
    setColumn(made);
    return () => {
      made.destroy();
      setColumn(null);
    };
  }, []);

  const [x, y, z] = position;
  useEffect(() => {
    // The vector is changed in place, so the frame loop keeps one object and allocates nothing for
    // the position.
    anchor.set(x, y, z);
  }, [anchor, x, y, z]);
  useEffect(() => {
    column?.setPanModeActive(panMode);
  }, [column, panMode]);
  useEffect(() => {
    column?.setOnAddClick(onAddClick);
  }, [column, onAddClick]);
  useEffect(() => {
    column?.setOnSeedDefaultsClick(onSeedDefaultsClick);
    column?.setOnDeleteAllClick(onDeleteAllClick);
  }, [column, onSeedDefaultsClick, onDeleteAllClick]);

  const cardClick = useCallback<LaneTaskClick>(
    (task, _event, card) => {
      // Both rectangles are read at the moment of the click, since the card moves on screen with
      // the camera. The scratch objects are reused from click to click.
      const point = getCardFloorPoint(
        camera,
        canvas.getBoundingClientRect(),
        card.getBoundingClientRect(),
        scratch,
      );
      onTaskClick?.(task, point);
    },
    [camera, canvas, onTaskClick, scratch],
  );
  useEffect(() => {
    // Without a handler the column gets null, not a wrapper that would do nothing.
    column?.setOnTaskClick(onTaskClick ? cardClick : null);
  }, [column, onTaskClick, cardClick]);

  useEffect(() => {
    if (!column) return;
    // These values stand when the camera is not orthographic: the fallback width, no content
    // height, and whatever scale was last recorded.
    let width = FALLBACK_LAYOUT_WIDTH;
    let contentHeight: number | null = null;
    if (isOrthographicCamera(camera)) {
      // The focus zoom wins over the camera's: with a camera zoom of 60 and a focus zoom of 80,
      // the lane is measured at 80.
      const zoom = focusZoom ?? camera.zoom;
      const scale = getTaskCardOverlayScale(camera.zoom, focusZoom);
      // The scale has to be known first, because the lane's screen pixels are converted to layout
      // pixels with it. The frame loop measures the same way, so unchanged inputs give the same
      // width and cause no second update.
      width = getLayoutPixels(getLanePixelWidth(camera, canvasWidth, laneWidth, 0, zoom), scale);
      lastScale.current = scale;
      if (typeof contentDepth === 'number') {
        const depth = getLanePixelDepth(camera, canvasWidth, contentDepth, zoom);
        contentHeight = getLayoutPixels(depth, scale);
      }
    }
    lastWidth.current = width;
    column.render({
      tasks,
      cardWidth: width,
      contentHeight,
      scale: lastScale.current,
      showAddButton: onAddClick != null,
      showMoreButton: onSeedDefaultsClick != null || onDeleteAllClick != null,
      title,
      subtitle,
    });
    // The zoom is left out on purpose: the per-frame pinning follows it.
  }, [
    camera,
    column,
    contentDepth,
    laneWidth,
    onAddClick,
    onSeedDefaultsClick,
    onDeleteAllClick,
    onTaskClick,
    focusZoom,
    canvasWidth,
    title,
    subtitle,
    tasks,
  ]);

  useFrame((state) => {
    const frameCamera = state.camera;
    if (!column || !isOrthographicCamera(frameCamera)) return;
    // Read straight from the store, so a frame sees the present focus zoom even before a render
    // has caught up.
    const focus = focusZoomOf(useCameraStore.getState());
    const zoom = focus ?? frameCamera.zoom;
    const { width, height } = state.size;
    const scale = getTaskCardOverlayScale(frameCamera.zoom, focus);
    // The difference is taken from the last scale handed over, not from the previous frame, so a
    // slow zoom still adds up until it reaches the step.
    if (Math.abs(scale - lastScale.current) >= SCALE_CHANGE_STEP) {
      lastScale.current = scale;
      column.updateScale(scale);
    }
    const lanePixels = getLanePixelWidth(frameCamera, width, laneWidthRef.current, 0, zoom);
    const layoutWidth = getLayoutPixels(lanePixels, scale);
    if (layoutWidth !== lastWidth.current) {
      lastWidth.current = layoutWidth;
      column.updateCardWidth(layoutWidth);
    }
    const perUnit = getPixelsPerWorldUnit(frameCamera, width);
    const transform = getFloorTransform(frameCamera, anchor, width, height, perUnit);
    // A null transform leaves the column where it was last placed.
    if (transform !== null && transform !== lastTransform.current) {
      lastTransform.current = transform;
      column.updatePlaneTransform(transform);
    }
  });

  // The first render has no column yet; setting it in the layout effect brings the next render
  // before the browser paints.
  if (!column) return null;
  return <primitive object={column.label} position={[x, y, z]} />;
}

// Shared by the board overlays drawn on the floor: the task cards, the lane columns and the zone
// header are page markup laid over the scene and pinned to the floor by the lane overlay bridge.
import { Plane, Vector3 } from 'three';

/** Marks a button or menu of a board overlay (value "true") as one of its interactive controls. */
export const KANBAN_INTERACTIVE_ATTR = 'data-kanban-interactive';

/** How far inside a card's edges the bridge casts its rays onto the floor. */
export const TASK_EDGE_RAYCAST_INSET_PX = 6;
/** The floor the overlays lie on. */
export const TASK_EDGE_GROUND_PLANE = new Plane(new Vector3(0, 1, 0), 0);
export const HORIZONTAL_AXIS = new Vector3(1, 0, 0);
export const DEPTH_AXIS = new Vector3(0, 0, 1);
/** World units kept free on each side of a lane's cards. */
export const ZONE_TASK_CARD_HORIZONTAL_INSET = 0.28;
/**
 * The overlays' scale rule: at the reference zoom (the start zoom of the office camera) one
 * layout pixel of a board's markup is one screen pixel, so a 5 unit lane lays out at 250 pixels.
 */
export const TASK_CARD_BASE_SCALE = 1;
export const TASK_CARD_REFERENCE_ZOOM = 50;

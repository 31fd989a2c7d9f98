// Shared by the board overlays drawn on the floor.

/** Marks a button or menu of a board overlay (value "true") as one of its interactive controls. */
export const KANBAN_INTERACTIVE_ATTR = 'data-kanban-interactive';

// A zone header marks a press it has handled, so the scene's mouse-up that follows does nothing else.

let sceneClickHandled = false;

export function markClickHandled(): void {
  sceneClickHandled = true;
}

export function resetClickHandled(): void {
  sceneClickHandled = false;
}

export function isClickHandled(): boolean {
  return sceneClickHandled;
}

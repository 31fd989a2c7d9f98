// A wheel over a floor overlay belongs to what lies beneath it: the scene zooms and pans on its
// own first, and while a dialog is open the element under the overlay gets the wheel instead.

/**
 * Hands a wheel event that landed on `overlayRoot` (or inside it) to the topmost element under
 * the pointer outside the overlay, as a new wheel event with the same deltas, place and keys.
 */
export function forwardWheelToUnderlyingElement(event: WheelEvent, overlayRoot: Element): void {
  if (event.defaultPrevented) return;
  const target = event.target;
  if (!(target instanceof HTMLElement || target instanceof SVGElement)) return;
  const hidden: { element: HTMLElement | SVGElement; pointerEvents: string }[] = [];
  try {
    // Everything from the target up to the overlay root lets the pointer through for the look-up.
    for (let element: Element | null = target; element; element = element.parentElement) {
      if (!(element instanceof HTMLElement || element instanceof SVGElement)) break;
      if (!overlayRoot.contains(element)) break;
      hidden.push({ element, pointerEvents: element.style.pointerEvents });
      element.style.pointerEvents = 'none';
      if (element === overlayRoot) break;
    }
    const beneath = document.elementFromPoint(event.clientX, event.clientY);
    if (!beneath || overlayRoot.contains(beneath)) return;
    event.preventDefault();
    event.stopPropagation();
    beneath.dispatchEvent(
      new WheelEvent('wheel', {
        bubbles: true,
        cancelable: true,
        composed: true,
        deltaMode: event.deltaMode,
        deltaX: event.deltaX,
        deltaY: event.deltaY,
        deltaZ: event.deltaZ,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
      }),
    );
  } finally {
    for (const { element, pointerEvents } of hidden) element.style.pointerEvents = pointerEvents;
  }
}

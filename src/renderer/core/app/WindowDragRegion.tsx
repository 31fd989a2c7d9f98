/**
 * The strip along the top that the desktop shell drags the window by; clear of its buttons. The
 * shell drags by the strip's area, not by its pointer events, so it takes none: the panels'
 * headers beneath it stay clickable in a plain browser window.
 */
export function WindowDragRegion() {
  return (
    <div
      data-testid="window-drag-region"
      className="pointer-events-none fixed inset-x-0 top-0 z-10 h-10 pl-20 [-webkit-app-region:drag]"
    />
  );
}

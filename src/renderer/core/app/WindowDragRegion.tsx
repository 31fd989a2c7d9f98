/** The strip along the top that the desktop shell drags the window by; clear of its buttons. */
export function WindowDragRegion() {
  return (
    <div
      data-testid="window-drag-region"
      className="fixed inset-x-0 top-0 z-10 h-10 pl-20 [-webkit-app-region:drag]"
    />
  );
}

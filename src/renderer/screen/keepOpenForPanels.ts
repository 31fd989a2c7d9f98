// The main screen's dialogs stay open while the user works in the side panels beside them.

/** For a dialog's outside-press handlers: a press inside the side panels does not close it. */
export function keepOpenForPanels(event: {
  target: EventTarget | null;
  preventDefault(): void;
}): void {
  if (event.target instanceof Element && event.target.closest('.panels-container')) {
    event.preventDefault();
  }
}

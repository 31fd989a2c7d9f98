// The main screen's dialogs stay open while the user works in the side panels beside them.

type OutsidePress = { target: EventTarget | null; preventDefault(): void };

/** Keeps a dialog open when an outside press lands inside one of `regions`. */
export function keepOpenInside(regions: string): (event: OutsidePress) => void {
  return (event) => {
    if (event.target instanceof Element && event.target.closest(regions)) event.preventDefault();
  };
}

/** For a dialog's outside-press handlers: a press inside the side panels does not close it. */
export const keepOpenForPanels = keepOpenInside('.panels-container');

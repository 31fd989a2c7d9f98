// Whether the page may still write its saved state. A full reset turns saving off before it
// wipes the file, for the rest of the page's life: otherwise the save before unload, or any
// autosave, would write the office straight back as the window closes.
let savingOn = true;

export function isSavingOn(): boolean {
  return savingOn;
}

export function switchSavingOff(): void {
  savingOn = false;
}

/** Only for a reset that failed before anything was wiped. */
export function switchSavingOn(): void {
  savingOn = true;
}

// The one lookup of a zone's colour in the current preset's palette (`useZoneColors`). A saved or
// hand-edited zone may carry a negative, fractional or missing index, so the index wraps with the
// mathematical modulo and anything but a finite whole number counts as 0: with a non-empty
// palette every zone gets a colour.

/** The palette position of a colour index: ((i % n) + n) % n, 0 for a non-integer index. */
export function wrapZoneColorIndex(colorIndex: unknown, paletteLength: number): number {
  if (paletteLength <= 0 || typeof colorIndex !== 'number' || !Number.isInteger(colorIndex)) {
    return 0;
  }
  return ((colorIndex % paletteLength) + paletteLength) % paletteLength;
}

/** The palette entry of the colour index; undefined only for an empty palette. */
export function getZoneColor(
  zoneColors: readonly string[],
  colorIndex: unknown,
): string | undefined {
  return zoneColors[wrapZoneColorIndex(colorIndex, zoneColors.length)];
}

/** The application's accent colour; the stylesheet's `--accent-hex` starts from the same value. */
export const ACCENT_HEX = '#9ad380';

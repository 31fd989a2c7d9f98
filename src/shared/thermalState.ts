/**
 * Names the five heat levels as plain strings, `unknown` among them.
 */
export type ThermalState = 'unknown' | 'nominal' | 'fair' | 'serious' | 'critical';

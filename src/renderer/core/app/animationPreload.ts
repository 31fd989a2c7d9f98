/**
 * Starts loading the characters' shared animation clips. A stand-in that loads nothing until
 * the scene's own loader takes its place.
 */
export async function preloadAnimations(): Promise<void> {}

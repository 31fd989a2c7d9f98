/** A preview canvas's session id: the surface name in lower case, white space runs as hyphens. */
export function canvasSessionIdFor(surfaceName: string): string {
  return `${surfaceName.toLowerCase().replace(/\s+/g, '-')}-session`;
}

export function canvasBindingIdFor(sessionId: string): string {
  return `${sessionId}-binding`;
}

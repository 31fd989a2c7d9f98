/**
 * The page's own port, which keys its saved state and terminal buffers, so that instances on
 * different ports keep apart; 5173 when its address has none.
 */
export function pageInstancePort(location: Pick<Location, 'port'> = window.location): number {
  const port = Number(location.port);
  return Number.isInteger(port) && port > 0 ? port : 5173;
}

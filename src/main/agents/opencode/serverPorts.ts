import { randomInt } from 'node:crypto';
import { AutoPortFinder, isPortAvailable } from '../../devServers/ports';

// `opencode serve --port 0` takes 4096 whenever it is free, so servers started one after the
// other would share a port, and a request meant for a stopped server could reach the next one.
// Each server gets a port picked free just before, from a range of its own above the dev servers';
// the search starts at a random place so that instances side by side rarely pick alike.
export const OPENCODE_PORT_START = 41000;
export const OPENCODE_PORT_END = 48999;

const finder = new AutoPortFinder(
  isPortAvailable,
  randomInt(OPENCODE_PORT_START, OPENCODE_PORT_END + 1),
);

async function pickPort(): Promise<number> {
  const port = await finder.findAvailablePortWithIncrement(OPENCODE_PORT_START, OPENCODE_PORT_END);
  if (port === null) throw new Error('No free port for an OpenCode server');
  return port;
}

/**
 * Starts a server on a free port; once more on another port when the first start failed because
 * some other process took the port in between.
 */
export async function startOnFreePort<T>(
  start: (port: number) => Promise<T>,
  signal: AbortSignal,
): Promise<T> {
  const port = await pickPort();
  try {
    return await start(port);
  } catch (error) {
    if (signal.aborted || (await isPortAvailable(port))) throw error;
    return start(await pickPort());
  }
}

import { create } from 'zustand';
import { pageInstancePort } from './instancePort';

/** The port of the page's own instance when its address names none. */
export const DEFAULT_INSTANCE_PORT = 5173;

export interface SessionState {
  port: number;
  isDefaultPort: boolean;
  /** Empty on the default port, else the port and a hyphen. */
  prefix: string;
}

export function sessionFor(port: number): SessionState {
  const isDefaultPort = port === DEFAULT_INSTANCE_PORT;
  return { port, isDefaultPort, prefix: isDefaultPort ? '' : `${port}-` };
}

/** The page's instance, fixed when the page starts. */
export const useSessionStore = create<SessionState>()(() => sessionFor(pageInstancePort()));

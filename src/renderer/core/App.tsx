/*
 * Asks the main process for its update status once after mounting and shows how that went in one
 * line of text. The state starts as checking and moves to browser, connected or failed, and the
 * render picks its sentence by that kind.
 */
import { useEffect, useState } from 'react';
import type { UpdateStatus } from '../../shared/updateStatus';

type Connection =
  | { kind: 'checking' }
  | { kind: 'browser' }
  | { kind: 'connected'; status: UpdateStatus }
  | { kind: 'failed'; message: string };

export function App() {
  const [connection, setConnection] = useState<Connection>({ kind: 'checking' });

  useEffect(() => {
    const bridge = window.windowBridge;
    // Without a bridge on the window there is nothing to ask, so the effect ends before any call
    // is made.
    if (!bridge) {
      setConnection({ kind: 'browser' });
      return;
    }
    bridge
      .invoke('get_update_status')
      .then((status) => setConnection({ kind: 'connected', status: status as UpdateStatus }))
      .catch((error: Error) => setConnection({ kind: 'failed', message: error.message }));
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Vesk</h1>
      <p data-testid="connection">
        {connection.kind === 'checking' && 'Reaching the main process...'}
        {connection.kind === 'browser' && 'Running outside the desktop application.'}
        {connection.kind === 'connected' &&
          `Connected to the main process. ${connection.status.message}`}
        {connection.kind === 'failed' && `Could not reach the main process: ${connection.message}`}
      </p>
    </main>
  );
}

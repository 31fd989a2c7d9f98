// Who may open a window's IPC socket. The token is for the address printed for a person; the
// shell's own browser window gets a one-time code instead, since a command line is readable by
// every local account; either one yields the window's access key, which its page keeps for
// reloads.
import { NODE_SHELL_IPC_PROTOCOL, type NodeShellCredentialKind } from '../../shared/windowBridge';
import { newSecret, sameSecret } from '../net/secrets';

/** A code is exchanged within this long of being issued, or never. */
export const CODE_LIFETIME_MS = 20_000;

export interface NodeShellCredential {
  kind: NodeShellCredentialKind;
  value: string;
}

const CREDENTIAL_KINDS: readonly NodeShellCredentialKind[] = ['token', 'code', 'access'];

/** The credential among the offered subprotocols of an upgrade, when the plain one is offered too. */
export function readOfferedCredential(header: string | undefined): NodeShellCredential | null {
  const offered = (header ?? '').split(',').map((protocol) => protocol.trim());
  if (!offered.includes(NODE_SHELL_IPC_PROTOCOL)) return null;
  for (const protocol of offered) {
    const [prefix, kind, value, ...rest] = protocol.split('.');
    if (prefix !== NODE_SHELL_IPC_PROTOCOL || rest.length > 0 || !value) continue;
    const known = CREDENTIAL_KINDS.find((candidate) => candidate === kind);
    if (known) return { kind: known, value };
  }
  return null;
}

export class WindowAccess {
  readonly token = newSecret();
  private readonly codes = new Map<string, { windowId: number; expiresAt: number }>();
  private readonly keys = new Map<number, string>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh one-time code for the window. */
  issueCode(windowId: number): string {
    const code = newSecret();
    this.codes.set(code, { windowId, expiresAt: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** The window's access key when the credential admits a socket for it, else null. */
  admit(windowId: number, credential: NodeShellCredential | null): string | null {
    if (!credential || !this.admits(windowId, credential)) return null;
    let key = this.keys.get(windowId);
    if (!key) {
      key = newSecret();
      this.keys.set(windowId, key);
    }
    return key;
  }

  /** The window is gone: its codes and key open nothing any more. */
  forget(windowId: number): void {
    this.keys.delete(windowId);
    for (const [code, issued] of this.codes) {
      if (issued.windowId === windowId) this.codes.delete(code);
    }
  }

  private admits(windowId: number, { kind, value }: NodeShellCredential): boolean {
    if (kind === 'token') return sameSecret(value, this.token);
    if (kind === 'access') {
      const key = this.keys.get(windowId);
      return key !== undefined && sameSecret(value, key);
    }
    const now = this.now();
    for (const [code, issued] of this.codes) {
      if (issued.expiresAt <= now) this.codes.delete(code);
      else if (sameSecret(value, code)) {
        // Spent on the first try, even a try for another window.
        this.codes.delete(code);
        return issued.windowId === windowId;
      }
    }
    return false;
  }
}

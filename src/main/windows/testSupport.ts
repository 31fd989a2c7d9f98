// Helpers for tests that start real processes and loopback servers.
import fs from 'node:fs';
import net from 'node:net';
import { expect, vi } from 'vitest';
import { ProcessTableReader, getDescendantPids } from './processTree';

// A killed grandchild is reparented to an init that may never reap it: a zombie counts as gone.
export function isGone(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

export async function waitUntilGone(pids: number[]): Promise<void> {
  await vi.waitFor(() => expect(pids.filter((pid) => !isGone(pid))).toEqual([]), {
    timeout: 5000,
    interval: 20,
  });
}

/** The root and its descendants, once there are `count` of them. */
export async function treeOf(root: number, count: number): Promise<number[]> {
  let pids: number[] = [];
  await vi.waitFor(
    () => {
      pids = [...getDescendantPids(new ProcessTableReader().getProcessTable(), root)];
      expect(pids.length).toBe(count);
    },
    { timeout: 5000, interval: 20 },
  );
  return pids;
}

/** Loopback listeners of one test file, closed with `closeAll`. */
export class LoopbackServers {
  private readonly servers: net.Server[] = [];

  /** Listens on the host, at `port` or a free one; answers the port. */
  listen(host: string, port = 0): Promise<number> {
    const server = net.createServer((socket) => socket.destroy());
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
    });
  }

  /** A port that was just free: listened on, then released. */
  async closedPort(): Promise<number> {
    const port = await this.listen('127.0.0.1');
    await this.closeLast();
    return port;
  }

  async closeLast(): Promise<void> {
    const server = this.servers.pop();
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  async hasIpv6Loopback(): Promise<boolean> {
    try {
      await this.listen('::1');
      return true;
    } catch {
      return false;
    }
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  }
}

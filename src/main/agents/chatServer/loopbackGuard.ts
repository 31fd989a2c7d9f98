import type { IncomingMessage } from 'node:http';
import type { NextFunction, Request, Response } from 'express';

/**
 * Tells whether a browser `Origin` is one of the application's own pages. The chat thread asks
 * the main thread, which holds the windows, so its answer may come later.
 */
export type OriginPolicy = (origin: string) => boolean | Promise<boolean>;

/** A policy that answers at once, as the main thread's does. */
export type SyncOriginPolicy = (origin: string) => boolean;

/** A set of allowed origins as a policy. */
export function allowOrigins(origins: Iterable<string>): SyncOriginPolicy {
  const allowed = new Set(origins);
  return (origin) => allowed.has(origin);
}

/**
 * The origins a page loaded from `pageUrl` sends: exactly its own (a file page sends "file://").
 * Browsers try ::1 first for `localhost`, so `http://localhost:<port>` may be anyone's server
 * there; it counts as the page's twin of 127.0.0.1 only while the application holds [::1] at
 * that port itself (`localhostTwin`).
 */
export function pageOriginsOf(pageUrl: string, localhostTwin = false): string[] {
  const url = new URL(pageUrl);
  if (url.protocol === 'file:') return ['file://'];
  const origins = [url.origin];
  if (localhostTwin && url.hostname === '127.0.0.1') {
    origins.push(`${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`);
  }
  return origins;
}

/**
 * The origins of the pages at these URLs, asked for at each request (a page server may start
 * late), with the `localhost` twin while `holdsLocalhostTwin` says the application has it.
 */
export function allowPageOrigins(
  getPageUrls: () => readonly string[],
  holdsLocalhostTwin: () => boolean = () => false,
): SyncOriginPolicy {
  return (origin) => {
    const twin = holdsLocalhostTwin();
    return getPageUrls().some((url) => pageOriginsOf(url, twin).includes(origin));
  };
}

export type LoopbackRefusal = { status: 421 | 403; error: string };

/**
 * Only our own loopback address may be asked for (a `Host` of another name is DNS rebinding),
 * and a browser may call only from the application's own pages. Callers without an `Origin`,
 * such as the companion command-line tool, are no browsers and pass.
 */
export async function refuseForeignCaller(
  req: IncomingMessage,
  port: number,
  isAllowedOrigin: OriginPolicy,
): Promise<LoopbackRefusal | null> {
  const host = (req.headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    return { status: 421, error: 'Misdirected request' };
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !(await isAllowedOrigin(origin))) {
    return { status: 403, error: 'Forbidden' };
  }
  return null;
}

/** The guard in front of every route, preflights included. */
export function loopbackGuard(getPort: () => number, isAllowedOrigin: OriginPolicy) {
  return (req: Request, res: Response, next: NextFunction): void => {
    refuseForeignCaller(req, getPort(), isAllowedOrigin).then(
      (refusal) => {
        if (!refusal) return next();
        res.status(refusal.status).set('Connection', 'close').json({ error: refusal.error });
      },
      // A policy that cannot answer (the main thread is gone) lets nobody through.
      () => {
        res.status(403).set('Connection', 'close').json({ error: 'Forbidden' });
      },
    );
  };
}

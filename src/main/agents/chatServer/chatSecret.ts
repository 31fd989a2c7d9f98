// The per-run secret of the chat server: the page's proof that it is the user's own page. Every
// route that can drive an agent or read a session asks for it.
import type { IncomingMessage } from 'node:http';
import type { NextFunction, Request, Response } from 'express';
import { CHAT_SECRET_PROTOCOL_PREFIX, CHAT_STREAM_PROTOCOL } from '../../../shared/chatServer';
import { sameSecret } from '../../net/secrets';

export const CHAT_SECRET_REFUSED = 'Unauthorized';

/** The secret of an `Authorization: Bearer <secret>` header, or null. */
function bearerSecret(req: IncomingMessage): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(req.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** The offered subprotocols of a websocket upgrade, as the client listed them. */
function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'] ?? '';
  return header
    .split(',')
    .map((protocol) => protocol.trim())
    .filter(Boolean);
}

/** Whether a REST request carries the secret. */
export function hasChatSecret(req: IncomingMessage, secret: string): boolean {
  return sameSecret(bearerSecret(req), secret);
}

/** Whether a stream socket's upgrade offers the plain protocol and the secret beside it. */
export function streamHasChatSecret(req: IncomingMessage, secret: string): boolean {
  const offered = offeredProtocols(req);
  if (!offered.includes(CHAT_STREAM_PROTOCOL)) return false;
  const carried = offered.find((protocol) => protocol.startsWith(CHAT_SECRET_PROTOCOL_PREFIX));
  return sameSecret(carried?.slice(CHAT_SECRET_PROTOCOL_PREFIX.length), secret);
}

/** In front of the routes that need the secret; preflights are answered before it. */
export function requireChatSecret(secret: string) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (hasChatSecret(req, secret)) return next();
    res.status(401).set('WWW-Authenticate', 'Bearer').json({ error: CHAT_SECRET_REFUSED });
  };
}

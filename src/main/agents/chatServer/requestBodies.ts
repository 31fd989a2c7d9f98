// JSON bodies with a cap per route: small for everything but messages, whose images come inside
// them as data URLs.
import express from 'express';
import type { RequestHandler } from 'express';

export const BODY_LIMIT_BYTES = 1024 * 1024;
/** Images arrive as data URLs, a third larger than their bytes: about 37 MB of images a message. */
export const MESSAGE_BODY_LIMIT_BYTES = 50 * 1024 * 1024;

export const BODY_TOO_LARGE = 'Request body too large';

/** Whether an error of the body reader means the body was over its cap. */
export function isBodyTooLarge(error: unknown): boolean {
  const { status, type } = (error ?? {}) as { status?: unknown; type?: unknown };
  return status === 413 || type === 'entity.too.large';
}

/**
 * Whatever the content type says, a body is read as JSON: local clients do not all say so. A
 * declared length over the cap is refused before a byte is read; a body without one stops at it.
 */
export function jsonBodyUpTo(limitBytes: number): RequestHandler {
  const parse = express.json({ limit: limitBytes, type: () => true });
  return (req, res, next) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      // The rest of the body is never read, so the connection cannot serve another request.
      res.status(413).set('Connection', 'close').json({ error: BODY_TOO_LARGE });
      return;
    }
    parse(req, res, next);
  };
}

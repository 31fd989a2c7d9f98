import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import { resolveInside } from '../../files/safePath';

// An uploaded image (an SVG above all) must never run as a page of the chat server's origin.
const ATTACHMENT_SAFETY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

const ATTACHMENT_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]+$/i;

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['svg', 'image/svg+xml'],
  ['bmp', 'image/bmp'],
]);

/** The content type an attachment is served with, by its extension in any case. */
export function attachmentContentType(fileName: string): string {
  const extension = path.extname(fileName).slice(1).toLowerCase();
  return CONTENT_TYPES.get(extension) ?? 'application/octet-stream';
}

/** Where a requested name lies in the folder, or null when it climbs out of it. */
export function resolveAttachmentRequest(folder: string, name: string): string | null {
  try {
    return resolveInside(folder, name);
  } catch {
    return null;
  }
}

/** Put on every answer under `/attachments/`, refusals included. */
export function attachmentSafetyHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.set(ATTACHMENT_SAFETY_HEADERS);
  next();
}

function refuse(res: Response, status: number, error: string): void {
  res.status(status).json({ error });
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** GET `/attachments/:filename`: the stored image files of user messages. */
export function attachmentRoute(getFolder: () => string) {
  return async (req: Request<{ filename: string }>, res: Response): Promise<void> => {
    const name = req.params.filename;
    const filePath = resolveAttachmentRequest(getFolder(), name);
    if (filePath === null) return refuse(res, 403, 'Forbidden');
    // Only the names the store gives: a random UUID and an extension.
    if (!ATTACHMENT_NAME.test(name) || !(await isFile(filePath))) {
      return refuse(res, 404, 'Attachment not found');
    }
    const bytes = await fs.promises.readFile(filePath);
    // A copy kept for the page's own secret must not answer a request without it.
    res.vary('Authorization');
    // Set directly: the framework's helper would add a charset to some types.
    res.writeHead(200, {
      'Content-Type': attachmentContentType(name),
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    res.end(bytes);
  };
}

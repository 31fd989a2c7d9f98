/*
 * Checks the chat attachment code at two levels: the pure helpers that map image types, parse data
 * URLs and build preview URLs, and then ChatAttachmentFiles working on real files. A fresh
 * temporary folder and instance are made before each test and the folder is deleted afterwards, so
 * no stored file leaks into the next case. The storage tests go through persistUploadedAttachments
 * first, then look at both the returned records and the folder itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ChatAttachmentFiles,
  inferImageExtension,
  mimeTypeForImageExtension,
  parseBase64DataUrl,
  resolveAttachmentUrl,
} from './attachments';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Seven bytes including 0x00 and 0xff; 0xff never occurs in valid UTF-8, so a detour through text
 * decoding would change them and fail the comparison below.
 */
const PIXEL = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);

let userData: string;
let attachments: ChatAttachmentFiles;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-attachments-'));
  attachments = new ChatAttachmentFiles(userData);
});

afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * The folder appears only once an upload is persisted, so a missing one counts as no files.
 */
function storedNames(): string[] {
  const dir = path.join(userData, 'chat-attachments');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('image types', () => {
  it.each([
    ['image/png', 'png'],
    ['image/JPEG', 'jpg'],
    ['image/jpg', 'jpg'],
    ['IMAGE/GIF', 'gif'],
    ['image/webp', 'webp'],
    ['image/svg+xml', 'svg'],
    ['image/bmp', 'bmp'],
    ['image/tiff', 'png'],
    ['constructor', 'png'],
  ])('stores %s as .%s', (mimeType, extension) => {
    expect(inferImageExtension(mimeType)).toBe(extension);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['svg', 'image/svg+xml'],
    ['tiff', 'image/png'],
    ['__proto__', 'image/png'],
  ])('reads .%s back as %s', (extension, mimeType) => {
    expect(mimeTypeForImageExtension(extension)).toBe(mimeType);
  });

  // Each row breaks one part of the pattern: no base64 marker, no MIME type, no payload, a line
  // break that `.` does not match, and no `data:` prefix.
  it.each([
    ['data:image/png,AAAA'],
    ['data:;base64,AAAA'],
    ['data:image/png;base64,'],
    ['data:image/png;base64,AA\nAA'],
    ['image/png;base64,AAAA'],
  ])('refuses the data URL %j', (dataUrl) => {
    expect(() => parseBase64DataUrl(dataUrl)).toThrow('Invalid data URL format');
  });

  it('builds the preview URL on localhost with the id encoded', () => {
    expect(resolveAttachmentUrl('a b/c', 'png', 0)).toBe(
      'http://localhost:0/attachments/a%20b%2Fc.png',
    );
  });
});

describe('stored attachments', () => {
  it('stores uploads as <uuid>.<ext> and reads them back as data URLs', async () => {
    const base64 = PIXEL.toString('base64');
    const stored = await attachments.persistUploadedAttachments(
      [
        { name: '../../evil.sh', dataUrl: `data:image/JPEG;base64,${base64}` },
        { name: 'scan.tiff', dataUrl: `data:image/tiff;base64,${base64}` },
      ],
      0,
    );

    expect(stored).toHaveLength(2);
    const [jpeg, tiff] = stored;
    // The uploaded name comes back untouched, path parts included, because only the generated id
    // and the extension form the file name. The MIME type is lower-cased from image/JPEG.
    expect(jpeg).toEqual({
      type: 'image',
      id: expect.stringMatching(UUID),
      name: '../../evil.sh',
      mimeType: 'image/jpeg',
      sizeBytes: PIXEL.length,
      previewUrl: `http://localhost:0/attachments/${jpeg?.id}.jpg`,
    });
    expect(tiff?.mimeType).toBe('image/tiff');
    expect(storedNames().sort()).toEqual([`${jpeg?.id}.jpg`, `${tiff?.id}.png`].sort());
    expect(fs.readFileSync(attachments.resolveAttachmentPath(jpeg?.id ?? '', 'jpg'))).toEqual(
      PIXEL,
    );

    expect(attachments.readAttachmentAsDataUrl(jpeg?.id ?? '', 'jpg')).toBe(
      `data:image/jpeg;base64,${base64}`,
    );
    // An unknown type is stored as png and read back by that extension, so image/tiff in the
    // record becomes image/png in the data URL while the bytes stay the same.
    expect(tiff && attachments.readAttachment(tiff)).toBe(`data:image/png;base64,${base64}`);

    fs.rmSync(attachments.resolveAttachmentPath(tiff?.id ?? '', 'png'));
    expect(tiff && attachments.readAttachment(tiff)).toBeNull();
  });

  it('fails the whole call on a malformed upload and keeps the ones stored before it', async () => {
    await expect(
      attachments.persistUploadedAttachments(
        [
          { name: 'ok.png', dataUrl: 'data:image/png;base64,AAAA' },
          { name: 'bad.png', dataUrl: 'data:image/png,AAAA' },
          { name: 'never.png', dataUrl: 'data:image/png;base64,AAAA' },
        ],
        4100,
      ),
    ).rejects.toThrow('Invalid data URL format');
    // Uploads are handled in order: the first is written, the second throws while being parsed,
    // and the third is never reached.
    expect(storedNames()).toHaveLength(1);
  });

  it.each([['../x'], ['a/b'], ['']])('refuses the attachment id %j as a path', (id) => {
    expect(() => attachments.resolveAttachmentPath(id, 'png')).toThrow(
      /Invalid attachment file name/,
    );
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../files/atomicFile';
import { resolveInside } from '../files/safePath';
import { getWriteTestsDir, type SceneFolders } from './sceneFolders';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** The folders a screenshot may go to: the scene folder in use, when there is one, and the user-data folder. */
function screenshotFolders(folders: SceneFolders): string[] {
  const allowed = [folders.userDataDir];
  try {
    allowed.unshift(getWriteTestsDir(folders));
  } catch {
    // Development without a project folder: only the user-data folder.
  }
  return allowed;
}

function isInside(folder: string, filePath: string): boolean {
  try {
    resolveInside(folder, filePath);
    return true;
  } catch {
    return false;
  }
}

/** Writes a PNG from Base64 text (with or without its data-URL prefix). No folder is created. */
export function saveScreenshot(folders: SceneFolders, filePath: string, base64Data: string): void {
  if (!path.isAbsolute(filePath) || path.extname(filePath).toLowerCase() !== '.png') {
    throw new Error(`Screenshots are written only as absolute .png paths: ${filePath}`);
  }
  if (!screenshotFolders(folders).some((folder) => isInside(folder, filePath))) {
    throw new Error(
      `Screenshots are written only inside the scene or user-data folder: ${filePath}`,
    );
  }
  const data = base64Data.startsWith(PNG_DATA_URL_PREFIX)
    ? base64Data.slice(PNG_DATA_URL_PREFIX.length)
    : base64Data;
  // Fails with the file system's own message when the folder is missing.
  fs.statSync(path.dirname(filePath));
  writeFileAtomicSync(filePath, Buffer.from(data, 'base64'));
}

import fs from 'node:fs';
import path from 'node:path';
import { isSafeSegment, resolveInside } from '../files/safePath';
import { writePrivateFile } from './privateFile';

const DEFAULT_ZONE_FOLDER = 'default';

/** Character ids are whole numbers in older scenes, text in the page's own. */
export type ProgressCharacterId = string | number;

function progressRoot(workingDir: string): string {
  if (!path.isAbsolute(workingDir))
    throw new Error(`Working directory must be absolute: ${workingDir}`);
  return path.join(workingDir, '.agents', 'vesk');
}

/**
 * Fails when a folder on the way from the working folder to the target is a link that leads
 * elsewhere: a project checked out from outside could point `.agents` anywhere.
 */
function assertNoLinkOut(workingDir: string, target: string): void {
  const base = path.resolve(workingDir);
  let existing = path.dirname(target);
  while (existing !== base && !fs.existsSync(existing)) existing = path.dirname(existing);
  if (existing === base) return;
  const expected = path.join(fs.realpathSync(base), path.relative(base, existing));
  if (fs.realpathSync(existing) !== expected) {
    throw new Error(`Progress folder leads outside ${progressRoot(base)}: ${existing}`);
  }
}

function checkedSegment(kind: string, value: string): string {
  if (!isSafeSegment(value)) throw new Error(`Invalid ${kind}: ${JSON.stringify(value)}`);
  return value;
}

function hasZone(zoneId: string | null | undefined): zoneId is string {
  return zoneId !== undefined && zoneId !== null;
}

function zoneFolderName(zoneId: string | null | undefined): string {
  return hasZone(zoneId) ? checkedSegment('zone id', zoneId) : DEFAULT_ZONE_FOLDER;
}

/** `<workingDir>/.agents/vesk/<character id>/<zone id or default>/progress.md`, kept inside that folder. */
export function getProgressFilePath(
  workingDir: string,
  characterId: ProgressCharacterId,
  zoneId?: string | null,
): string {
  const characterFolder = checkedSegment('character id', String(characterId));
  return resolveInside(
    progressRoot(workingDir),
    characterFolder,
    zoneFolderName(zoneId),
    'progress.md',
  );
}

export function readProgressFile(
  workingDir: string,
  characterId: ProgressCharacterId,
  zoneId?: string | null,
): string {
  const filePath = getProgressFilePath(workingDir, characterId, zoneId);
  assertNoLinkOut(workingDir, filePath);
  if (!fs.existsSync(filePath)) return '';
  try {
    return fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    console.error(`Failed to read progress file for agent ${characterId}:`, error);
    return '';
  }
}

export function writeProgressFile(
  workingDir: string,
  characterId: ProgressCharacterId,
  content: string,
  zoneId?: string | null,
): void {
  const filePath = getProgressFilePath(workingDir, characterId, zoneId);
  assertNoLinkOut(workingDir, filePath);
  writePrivateFile(filePath, content);
  const zone = zoneFolderName(zoneId);
  console.log(
    `Wrote progress file for agent ${characterId}/${zone} (${Buffer.byteLength(content, 'utf8')} bytes)`,
  );
}

/** Removes the zone's notes of a character, or with no zone all of the character's notes. */
export function deleteAgentProgress(
  workingDir: string,
  characterId: ProgressCharacterId,
  zoneId?: string | null,
): void {
  const characterFolder = checkedSegment('character id', String(characterId));
  const segments = hasZone(zoneId)
    ? [characterFolder, checkedSegment('zone id', zoneId)]
    : [characterFolder];
  const target = resolveInside(progressRoot(workingDir), ...segments);
  assertNoLinkOut(workingDir, target);
  if (!fs.existsSync(target)) return;
  // A link in the target's own place is removed itself; rm never follows it.
  fs.rmSync(target, { recursive: true, force: true });
  console.log(`Deleted agent progress folder: ${target}`);
}

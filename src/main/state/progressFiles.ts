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
  writePrivateFile(getProgressFilePath(workingDir, characterId, zoneId), content);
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
  if (!fs.existsSync(target)) return;
  fs.rmSync(target, { recursive: true, force: true });
  console.log(`Deleted agent progress folder: ${target}`);
}

import { getVscodeIconUrlForEntry } from './vscodeIcons';

/** The rule that shows a file's type icon in its diff header (drawn by the panel's style). */
export function buildFileIconCSS(filePath: string): string {
  const url = getVscodeIconUrlForEntry(filePath, 'file', 'dark');
  return `[data-change-icon] { --file-icon-url: url(${JSON.stringify(url)}); }`;
}

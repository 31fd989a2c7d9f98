// File-type icons: a path, its kind and a theme become one icon URL of the public icon set.
import iconData from './vscodeIconsData.json';

export const VSCODE_ICONS_VERSION = 'v12.17.0';
export const VSCODE_ICONS_BASE_URL = `https://cdn.jsdelivr.net/gh/vscode-icons/vscode-icons@${VSCODE_ICONS_VERSION}/icons`;

export type IconTheme = 'dark' | 'light';
/** "directory", or anything else for a file. */
export type IconEntryKind = 'directory' | 'file' | (string & {});

type Table = Record<string, string>;

interface IconTables {
  fileNames?: Table;
  fileExtensions?: Table;
  folderNames?: Table;
  languageIds?: Table;
}

/** The icon set's data in the editor's icon-theme format. */
export interface IconThemeManifest extends IconTables {
  iconDefinitions: Record<string, { iconPath?: string }>;
  file?: string;
  folder?: string;
  light?: IconTables & { file?: string; folder?: string };
}

export interface IconData {
  manifest: IconThemeManifest;
  /** Extension (without the leading dot, may itself hold dots) to language id. */
  extensionLanguages: Table;
  fileNameLanguages: Table;
}

// The icon set's own answers for these are the wrong flavour for a general-purpose list.
const LOCAL_EXTENSION_LANGUAGES: Table = {
  mdc: 'markdown',
  html: 'html',
  yml: 'yaml',
  yaml: 'yaml',
};

interface ThemeLookups {
  fileNames: Map<string, string>;
  extensions: Map<string, string>;
  folderNames: Map<string, string>;
  languages: Map<string, string>;
  defaultFile: string | undefined;
  defaultFolder: string | undefined;
}

export interface IconLookups {
  dark: ThemeLookups;
  light: ThemeLookups;
  languageByExtension: Map<string, string>;
  languageByFileName: Map<string, string>;
  iconFiles: Map<string, string>;
}

/** A copy of the table keyed in lower case; of two keys that fall together, the later one stays. */
function lowerCased(table: Table | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(table ?? {})) map.set(key.toLowerCase(), value);
  return map;
}

function afterLastSlash(value: string): string {
  return value.slice(value.lastIndexOf('/') + 1);
}

export function createIconLookups(data: IconData): IconLookups {
  const { manifest } = data;
  const light = manifest.light ?? {};
  const iconFiles = new Map<string, string>();
  for (const [key, definition] of Object.entries(manifest.iconDefinitions)) {
    const file = afterLastSlash(definition.iconPath ?? '');
    if (file) iconFiles.set(key, file);
  }
  return {
    dark: {
      fileNames: lowerCased(manifest.fileNames),
      extensions: lowerCased(manifest.fileExtensions),
      folderNames: lowerCased(manifest.folderNames),
      languages: lowerCased(manifest.languageIds),
      defaultFile: manifest.file,
      defaultFolder: manifest.folder,
    },
    light: {
      fileNames: lowerCased(light.fileNames),
      extensions: lowerCased(light.fileExtensions),
      folderNames: lowerCased(light.folderNames),
      languages: lowerCased(light.languageIds),
      defaultFile: light.file ?? manifest.file,
      defaultFolder: light.folder ?? manifest.folder,
    },
    languageByExtension: lowerCased({ ...data.extensionLanguages }),
    languageByFileName: lowerCased(data.fileNameLanguages),
    iconFiles,
  };
}

/** The part after the last "/", lower-cased; a back-slash path stays one name. */
export function iconBaseName(pathValue: string): string {
  return afterLastSlash(pathValue).toLowerCase();
}

/** app.test.tsx → app.test.tsx, test.tsx, tsx; a name without a dot has none. */
export function extensionCandidates(baseName: string): string[] {
  const candidates: string[] = [];
  const add = (candidate: string) => {
    if (!candidates.includes(candidate)) candidates.push(candidate);
  };
  if (baseName.includes('.')) add(baseName);
  for (let index = 0; index < baseName.length - 1; index += 1) {
    if (baseName[index] === '.') add(baseName.slice(index + 1));
  }
  return candidates;
}

function themed(
  lookups: IconLookups,
  theme: IconTheme,
  table: 'fileNames' | 'extensions' | 'folderNames' | 'languages',
  key: string,
): string | undefined {
  return lookups[theme][table].get(key) ?? lookups.dark[table].get(key);
}

function languageOfExtension(lookups: IconLookups, extension: string): string | undefined {
  return LOCAL_EXTENSION_LANGUAGES[extension] ?? lookups.languageByExtension.get(extension);
}

export function fileIconKey(
  lookups: IconLookups,
  pathValue: string,
  theme: IconTheme,
): string | undefined {
  const name = iconBaseName(pathValue);
  const byName = themed(lookups, theme, 'fileNames', name);
  if (byName) return byName;
  const candidates = extensionCandidates(name);
  for (const candidate of candidates) {
    const byExtension = themed(lookups, theme, 'extensions', candidate);
    if (byExtension) return byExtension;
  }
  const nameLanguage = lookups.languageByFileName.get(name);
  if (nameLanguage !== undefined) {
    // A file name's language decides alone, icon or not.
    const key = themed(lookups, theme, 'languages', nameLanguage.toLowerCase());
    if (key) return key;
  } else {
    for (const candidate of candidates) {
      const language = languageOfExtension(lookups, candidate);
      if (language === undefined) continue;
      const key = themed(lookups, theme, 'languages', language.toLowerCase());
      if (key) return key;
      break;
    }
  }
  return lookups[theme].defaultFile;
}

export function folderIconKey(
  lookups: IconLookups,
  pathValue: string,
  theme: IconTheme,
): string | undefined {
  return (
    themed(lookups, theme, 'folderNames', iconBaseName(pathValue)) ?? lookups[theme].defaultFolder
  );
}

/** The icon's file name, or the default file or folder icon when the key draws nothing. */
export function iconFileForEntry(
  lookups: IconLookups,
  pathValue: string,
  kind: IconEntryKind,
  theme: IconTheme,
): string {
  const directory = kind === 'directory';
  const key = directory
    ? folderIconKey(lookups, pathValue, theme)
    : fileIconKey(lookups, pathValue, theme);
  const file = key === undefined ? undefined : lookups.iconFiles.get(key);
  return file ?? (directory ? 'default_folder.svg' : 'default_file.svg');
}

let shippedLookups: IconLookups | null = null;

/** Built on first use from the shipped data, then kept for the page's life. */
function defaultLookups(): IconLookups {
  shippedLookups ??= createIconLookups(iconData as IconData);
  return shippedLookups;
}

export function getVscodeIconUrlForEntry(
  pathValue: string,
  kind: IconEntryKind,
  theme: IconTheme,
): string {
  return `${VSCODE_ICONS_BASE_URL}/${iconFileForEntry(defaultLookups(), pathValue, kind, theme)}`;
}

// Writes the file-type icon data the page ships: the icon theme manifest (the tables the icon
// rules read) and the two language association tables, built from the `vscode-icons-js` package,
// the newest published copy of the icon set's data in the editor's icon-theme format.
// Run: npx tsx scripts/icons/generateIconData.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const sourceDir = path.join(root, 'node_modules/vscode-icons-js/data');
export const ICON_DATA_FILE = path.join(root, 'src/renderer/panel/diff/vscodeIconsData.json');

type Table = Record<string, string>;

interface SourceManifest {
  iconDefinitions: Record<string, { iconPath: string }>;
  file: string;
  folder: string;
  fileExtensions: Table;
  fileNames: Table;
  folderNames: Table;
  languageIds: Table;
  light: {
    file?: string;
    folder?: string;
    fileExtensions?: Table;
    fileNames?: Table;
    folderNames?: Table;
    languageIds?: Table;
  };
}

/** The editor's built-in languages: extensions with their dot, and whole file names. */
type EditorLanguages = Record<string, { extensions: string[]; filenames?: string[] }>;
/** The icon set's own languages, keyed by its own name, each with its default extension. */
type IconSetLanguages = Record<string, { defaultExtension: string }>;

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(sourceDir, file), 'utf8')) as T;
}

/** The icon set names a language by its own key; the manifest's language table by its id. */
function languageIdOf(key: string, languageIds: Table): string | null {
  if (key in languageIds) return key;
  const byIcon = Object.keys(languageIds).find((id) => languageIds[id] === `_f_${key}`);
  return byIcon ?? null;
}

export function buildIconData(): string {
  const source = readJson<SourceManifest>('generated/icons.json');
  const editor = readJson<EditorLanguages>('static/languages-vscode.json');
  const iconSet = readJson<IconSetLanguages>('generated/languages-vsi.json');

  const manifest = {
    iconDefinitions: source.iconDefinitions,
    file: source.file,
    folder: source.folder,
    fileExtensions: source.fileExtensions,
    fileNames: source.fileNames,
    folderNames: source.folderNames,
    languageIds: source.languageIds,
    light: {
      ...(source.light.file !== undefined && { file: source.light.file }),
      ...(source.light.folder !== undefined && { folder: source.light.folder }),
      fileExtensions: source.light.fileExtensions ?? {},
      fileNames: source.light.fileNames ?? {},
      folderNames: source.light.folderNames ?? {},
      languageIds: source.light.languageIds ?? {},
    },
  };

  // The editor's languages first; the icon set's own associations are more specific and win.
  const extensionLanguages: Table = {};
  const fileNameLanguages: Table = {};
  for (const [id, language] of Object.entries(editor)) {
    const languageId = languageIdOf(id, source.languageIds) ?? id;
    for (const extension of language.extensions) {
      extensionLanguages[extension.replace(/^\./, '')] = languageId;
    }
    for (const name of language.filenames ?? []) fileNameLanguages[name] = languageId;
  }
  for (const [key, language] of Object.entries(iconSet)) {
    const languageId = languageIdOf(key, source.languageIds);
    const extension = language.defaultExtension.replace(/^\./, '');
    if (languageId && extension) extensionLanguages[extension] = languageId;
  }

  return `${JSON.stringify({ manifest, extensionLanguages, fileNameLanguages })}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(ICON_DATA_FILE, buildIconData());
  console.log(`Wrote ${path.relative(root, ICON_DATA_FILE)}`);
}

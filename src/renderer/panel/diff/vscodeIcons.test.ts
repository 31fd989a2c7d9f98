import { describe, expect, it } from 'vitest';
import {
  VSCODE_ICONS_BASE_URL,
  VSCODE_ICONS_VERSION,
  createIconLookups,
  extensionCandidates,
  getVscodeIconUrlForEntry,
  iconFileForEntry,
  type IconData,
} from './vscodeIcons';

// A few definitions of each kind, with the quirks of the real data: mixed-case keys, a key that
// falls together with another, an empty light default.
const FIXTURE: IconData = {
  manifest: {
    iconDefinitions: {
      _file: { iconPath: '../../icons/default_file.svg' },
      _folder: { iconPath: '../../icons/default_folder.svg' },
      _file_light: { iconPath: '' },
      _f_readme: { iconPath: '../../icons/file_type_readme.svg' },
      _f_markdown: { iconPath: '../../icons/file_type_markdown.svg' },
      _f_test_ts: { iconPath: '../../icons/file_type_testts.svg' },
      _f_reactts: { iconPath: '../../icons/file_type_reactts.svg' },
      _f_typescript: { iconPath: '../../icons/file_type_typescript.svg' },
      _f_html: { iconPath: '../../icons/file_type_html.svg' },
      _f_python: { iconPath: '../../icons/file_type_python.svg' },
      _f_docker: { iconPath: '../../icons/file_type_docker.svg' },
      _f_docker_light: { iconPath: '../../icons/file_type_light_docker.svg' },
      _f_yaml: { iconPath: 'file_type_yaml.svg' },
      _fd_src: { iconPath: '../../icons/folder_type_src.svg' },
      _fd_src_light: { iconPath: '../../icons/folder_type_light_src.svg' },
      _f_old: { iconPath: '../../icons/file_type_old.svg' },
      _f_new: { iconPath: '../../icons/file_type_new.svg' },
    },
    file: '_file',
    folder: '_folder',
    fileNames: { 'README.md': '_f_readme', Dockerfile: '_f_docker' },
    fileExtensions: {
      'test.ts': '_f_test_ts',
      tsx: '_f_reactts',
      ts: '_f_typescript',
      OLD: '_f_old',
      old: '_f_new',
    },
    folderNames: { src: '_fd_src' },
    languageIds: {
      markdown: '_f_markdown',
      html: '_f_html',
      python: '_f_python',
      yaml: '_f_yaml',
    },
    light: {
      file: '_file_light',
      fileNames: { dockerfile: '_f_docker_light' },
      folderNames: { src: '_fd_src_light' },
    },
  },
  extensionLanguages: {
    md: 'markdown',
    py: 'python',
    html: 'django-html',
    yml: 'manifest-yaml',
    'txt.py': 'nothing-with-an-icon',
  },
  fileNameLanguages: { 'requirements.txt': 'pip-requirements', '.pythonrc': 'python' },
};

const lookups = createIconLookups(FIXTURE);
const icon = (pathValue: string, kind = 'file', theme: 'dark' | 'light' = 'dark') =>
  iconFileForEntry(lookups, pathValue, kind, theme);

describe('file-type icon rules', () => {
  it.each([
    ['app.test.tsx', ['app.test.tsx', 'test.tsx', 'tsx']],
    ['.env.local', ['.env.local', 'env.local', 'local']],
    ['trailing.', ['trailing.']],
    ['Makefile', []],
    ['a..b', ['a..b', '.b', 'b']],
  ])('extension candidates of %s', (name, candidates) => {
    expect(extensionCandidates(name)).toEqual(candidates);
  });

  it.each([
    // Case is ignored; the later of two keys that fall together wins.
    ['docs/README.MD', 'file_type_readme.svg'],
    ['readme.md', 'file_type_readme.svg'],
    ['x.old', 'file_type_new.svg'],
    // A file name beats an extension; the first extension candidate found wins.
    ['Dockerfile', 'file_type_docker.svg'],
    ['src/app.test.ts', 'file_type_testts.svg'],
    ['src/view.test.tsx', 'file_type_reactts.svg'],
    // An extension beats a language; a language stands in without an extension icon.
    ['notes.md', 'file_type_markdown.svg'],
    ['tool.py', 'file_type_python.svg'],
    // The local overrides come before the icon set's own answers.
    ['index.html', 'file_type_html.svg'],
    ['ci.yml', 'file_type_yaml.svg'],
    ['rules.mdc', 'file_type_markdown.svg'],
    // A file name's language decides alone, even without an icon.
    ['requirements.txt', 'default_file.svg'],
    ['.pythonrc', 'file_type_python.svg'],
    // The first candidate with a language decides alone.
    ['a.txt.py', 'default_file.svg'],
    ['unknown.xyz', 'default_file.svg'],
    // A back-slash path is one base name: not README.md, only its extension matches.
    ['src\\README.md', 'file_type_markdown.svg'],
  ])('%s → %s', (pathValue, file) => {
    expect(icon(pathValue)).toBe(file);
  });

  it('gives folders their name icon or the default folder', () => {
    expect(icon('packages/SRC', 'directory')).toBe('folder_type_src.svg');
    expect(icon('lib', 'directory')).toBe('default_folder.svg');
    expect(icon('src', 'file')).toBe('default_file.svg');
  });

  it('looks up light tables first and falls back to the dark ones and defaults', () => {
    expect(icon('Dockerfile', 'file', 'light')).toBe('file_type_light_docker.svg');
    expect(icon('src', 'directory', 'light')).toBe('folder_type_light_src.svg');
    expect(icon('a.ts', 'file', 'light')).toBe('file_type_typescript.svg');
    // The light default file has an empty icon path: the default file icon all the same.
    expect(icon('unknown.xyz', 'file', 'light')).toBe('default_file.svg');
    expect(icon('lib', 'directory', 'light')).toBe('default_folder.svg');
  });

  it('builds URLs from the shipped data under the pinned version', () => {
    expect(VSCODE_ICONS_BASE_URL).toContain(VSCODE_ICONS_VERSION);
    expect(getVscodeIconUrlForEntry('src/App.tsx', 'file', 'dark')).toBe(
      `${VSCODE_ICONS_BASE_URL}/file_type_reactts.svg`,
    );
    expect(getVscodeIconUrlForEntry('node_modules', 'directory', 'dark')).toBe(
      `${VSCODE_ICONS_BASE_URL}/folder_type_node.svg`,
    );
    expect(getVscodeIconUrlForEntry('a.unknown-ext', 'file', 'light')).toBe(
      `${VSCODE_ICONS_BASE_URL}/default_file.svg`,
    );
  });
});

/*
 * Builds the flat lint configuration, where a later entry adds to or overrides earlier ones for
 * the files it matches: recommended sets first, then project rules, React hook rules for the
 * renderer, and a ban on runtime electron imports outside two files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding only ignores excludes its paths from the whole run; ignores next to files, as
 * in the last entry, exempts paths from that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The main process must never load the desktop shell at module load.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main/shell/desktopShell.ts', 'src/bridge/desktopPreload.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'electron', message: 'Use the Shell port in src/main/shell.', allowTypeImports: true },
            { name: 'electron-updater', message: 'Use the Shell port in src/main/shell.', allowTypeImports: true },
          ],
        },
      ],
    },
  },
);

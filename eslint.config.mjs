import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What no page code imports.
const pageImportPatterns = [
  { regex: '^(\\.\\./)+(main|platform|bridge)(/|$)', message: 'Page code reaches the main process through its agents only.' },
  { regex: '^(\\.\\./)+ipc-defs(/|$)', allowTypeImports: true, message: 'Channel definitions give page code types only.' },
  { regex: '^(node:.*|fs|path|os|child_process|electron)$', message: 'Page code runs in the browser.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/ipc-defs/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'os', 'child_process', 'electron'] }],
    },
  },
  {
    // The window's page code: typed by its own configuration, run in the browser.
    files: ['src/ui/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.ui.spec.json', tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      // Page code reaches the main process only through its agents: the channel definitions
      // give it types, never code, and nothing of the main process, the shell or the bridge.
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: pageImportPatterns,
        },
      ],
    },
  },
  {
    // What every page uses stands below the feature rooms and the application root.
    files: ['src/ui/shell/**/*.ts'],
    ignores: ['src/ui/shell/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pageImportPatterns,
            { regex: '^(\\.\\./)+(app|home|detail|media|cloud|settings|store)/', message: 'The shell imports no feature room.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The first scripts of the test pages run in the browser.
    files: ['test/e2e/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['node_modules', 'release', 'client-dist', 'assets', 'test-results', 'playwright-report', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      // Handlers are async by contract even when they do not wait.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Tests and migrations handle loose JSON (old stored shapes, API answers) on purpose.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'service/core/migrations/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Layering: core is the base of the service; only the start sequence wires the upper layers in.
  {
    files: ['service/core/**/*.ts'],
    ignores: ['service/core/start.ts', 'service/core/start.test.ts'],
    rules: restrict([
      { group: ['**/numbering/**', '**/records/**', '**/rendering/**'], message: 'service/core must not depend on upper layers; wire them in start.ts.' },
      { group: ['**/shell/**', '**/ui/**'], message: 'The service never imports the shell or the interface.' },
    ]),
  },
  {
    files: ['service/numbering/**/*.ts'],
    rules: restrict([
      { group: ['**/records/**', '**/rendering/**', '**/shell/**', '**/ui/**'], message: 'numbering depends only on core.' },
    ]),
  },
  {
    files: ['service/records/**/*.ts'],
    rules: restrict([
      { group: ['**/rendering/**'], message: 'records reach rendering only through the document hooks handed in by start.ts.' },
      { group: ['**/shell/**', '**/ui/**'], message: 'The service never imports the shell or the interface.' },
    ]),
  },
  {
    files: ['service/einvoice/**/*.ts'],
    rules: restrict([
      { group: ['**/numbering/**', '**/records/**', '**/rendering/**'], message: 'The e-invoice writer works on plain records; its callers hand them in.' },
      { group: ['**/shell/**', '**/ui/**'], message: 'The service never imports the shell or the interface.' },
    ]),
  },
  {
    files: ['service/rendering/**/*.ts'],
    rules: restrict([{ group: ['**/shell/**', '**/ui/**'], message: 'The service never imports the shell or the interface.' }]),
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: restrict([
      { group: ['**/service/**', '**/shell/**'], message: 'The interface talks to the service only over the API; shared types live in contract/.' },
    ]),
  },
  {
    files: ['ui/foundation/**/*.{ts,tsx}'],
    rules: restrict([
      { group: ['**/service/**', '**/shell/**'], message: 'The interface talks to the service only over the API.' },
      { group: ['**/screens/**', '**/editing/**'], message: 'ui/foundation is the base layer of the interface.' },
    ]),
  },
  {
    files: ['shell/**/*.ts'],
    rules: restrict([
      { group: ['**/service/*/**', '!**/service/core/start', '!**/service/core/start.ts', '!**/service/core/platform', '!**/service/core/platform.ts', '!**/service/core/config', '!**/service/core/config.ts', '!**/service/core/logMirror', '!**/service/core/logMirror.ts', '!**/service/core/browserExecutable.ts', '!**/service/core/log.ts'], message: 'The shell reaches the service only through its start function and the platform interface.' },
      { group: ['**/ui/**'], message: 'The shell does not import the interface.' },
    ]),
  },
  {
    files: ['contract/**/*.ts'],
    rules: restrict([{ group: ['**/service/**', '**/ui/**', '**/shell/**'], message: 'contract/ holds types (and the shared document sums) and depends on nothing of ours.' }]),
  },
  prettier,
);

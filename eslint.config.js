/*
 * Sets the lint rules of the project and, above all, guards its layers: which folder may import
 * from which. Each layer's entry calls `restrict`, which gives the same glob groups to ESLint's
 * own rule for import statements and to the small `layers` plugin for import() calls. The plugin
 * turns globs into regular expressions and tests the written module path, without resolving it to
 * a file. Further entries ban certain syntax by selector, such as direct clock reads in the
 * service or values in contract/. The exported list is read in order, so an entry's place decides
 * which settings win.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

/** A module path as a pattern of the import restrictions ("**" any folders, "*" one name) sees it. */
const globToRegExp = (glob) =>
  new RegExp(
    '^' +
      glob
        .split('**/')
        .map((part) =>
          part
            .split('**')
            .map((piece) => piece.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
            .join('.*'),
        )
        .join('(?:.*/)?') +
      '$',
  );

/** True when a group's globs (later "!" globs take exceptions back) match the module path. */
const groupMatches = (group, source) => {
  let matched = false;
  for (const glob of group)
    if (glob.startsWith('!')) matched &&= !globToRegExp(glob.slice(1)).test(source);
    else matched ||= globToRegExp(glob).test(source);
  return matched;
};

// Dynamic import() calls are held to the same layer rules as import statements.
const layers = {
  rules: {
    'no-restricted-dynamic-imports': {
      meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
      // ESLint calls this for a file it lints with the rule on, and the returned visitor then
      // receives that file's import() expressions.
      create(context) {
        // The first option is the object that `restrict` builds. Without options the list is empty
        // and the rule reports nothing.
        const { patterns = [] } = context.options[0] ?? {};
        return {
          ImportExpression(node) {
            // The path is known only when it is written out: as a literal, or as a template string
            // without placeholders, such as `../ui/App.tsx` in backticks. A template with
            // placeholders, a variable or any other expression gives null.
            const source =
              node.source.type === 'Literal'
                ? node.source.value
                : node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0
                  ? node.source.quasis[0].value.cooked
                  : null;
            // Besides null this also drops literals that are not strings, such as numbers, before
            // they reach the regular expressions.
            if (typeof source !== 'string') return;
            // Groups are tested independently, so a path that falls under two of them is reported
            // twice, each time with that group's own message.
            for (const { group, message } of patterns)
              if (groupMatches(group, source)) context.report({ node, message });
          },
        };
      },
    },
  },
};

/**
 * `patterns` restrict whole modules by path and go to both rules. `paths` restrict named imports
 * of one module, as IN_APP_LINKS does for Link and NavLink, and reach import statements only. Both
 * rules must receive the same groups, or a forbidden import could be written as import() instead.
 */
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
  'layers/no-restricted-dynamic-imports': ['error', { patterns }],
});

// What the service reads from outside goes through its configuration, its clock and its logger.
const SERVICE_GLOBALS = [
  { selector: "MemberExpression[object.name='process'][property.name='env']", message: 'Read the environment in service/core/config.ts only.' },
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Take the time from the clock (service/core/clock.ts).' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take the time from the clock (service/core/clock.ts).' },
];

// contract/ holds types; the only values are deliberate constant tables and the shared sums.
const TYPES_ONLY = [
  { selector: 'Program > :matches(FunctionDeclaration, ClassDeclaration, VariableDeclaration, ExpressionStatement)', message: 'contract/ holds types only; a constant table belongs in an allowed file.' },
  { selector: 'ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration, VariableDeclaration)', message: 'contract/ holds types only; a constant table belongs in an allowed file.' },
  { selector: "ImportDeclaration[importKind!='type']", message: 'contract/ imports types only.' },
];

// A link with an address shows it in a bubble over the application window.
const IN_APP_LINKS = [
  { name: 'react-router', importNames: ['Link', 'NavLink'], message: 'Links to routes are AppLink (ui/foundation/controls/AppLink.tsx).' },
];

/**
 * The first entry has nothing but `ignores`, so it shuts those paths out of the whole
 * configuration, this .js file included. When several entries match a file and set options for the
 * same rule, the last one replaces the earlier options and does not add to them. A file in
 * ui/foundation matches both ui layer entries and gets only the second's groups, which is why that
 * entry repeats the service and shell ban and IN_APP_LINKS. The same holds for
 * `no-restricted-syntax`. `prettier` stands last so that it can turn off formatting rules that
 * earlier entries switched on.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'release', 'client-dist', 'assets', 'test-results', 'playwright-report', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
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
  // A focused test would silently skip every other one.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='only']", message: 'No .only: it skips every other test.' }],
    },
  },
  {
    files: ['service/**/*.ts'],
    ignores: ['**/*.test.ts', 'service/**/testing/**', 'service/**/*.testkit.ts', 'service/core/testing.ts', 'service/core/config.ts', 'service/core/clock.ts', 'service/core/log.ts', 'service/core/browserExecutable.ts', 'service/rendering/renderer/sandbox/child.ts'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', ...SERVICE_GLOBALS] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/languages.ts', 'contract/documentSums.ts', 'contract/documentSums.table.ts', 'contract/eInvoicePreflight.ts'],
    rules: { 'no-restricted-syntax': ['error', ...TYPES_ONLY] },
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
      { group: ['**/numbering/**', '**/records/**', '**/rendering/**', '**/einvoice/**'], message: 'service/core must not depend on upper layers; wire them in start.ts.' },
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
    // Its route tests run the whole service.
    ignores: ['service/einvoice/**/*.test.ts'],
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
    ], IN_APP_LINKS),
  },
  {
    files: ['ui/foundation/**/*.{ts,tsx}'],
    rules: restrict([
      { group: ['**/service/**', '**/shell/**'], message: 'The interface talks to the service only over the API.' },
      { group: ['**/screens/**', '**/editing/**'], message: 'ui/foundation is the base layer of the interface.' },
    ], IN_APP_LINKS),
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

import { ESLint } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

// The probes are linted as text under the paths they stand for; type information is not needed
// for these rules, so the type-aware ones are switched off to keep the probes out of the project.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('the lint rules refuse what crosses a boundary', () => {
  it.each([
    [
      'core imports an upper layer',
      'service/core/probe.ts',
      "import '../records/deps.ts';\n",
      'no-restricted-imports',
    ],
    [
      'core imports an upper layer dynamically',
      'service/core/probe.ts',
      "export const load = () => import('../rendering/tasks/taskQueue.ts');\n",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'records import rendering dynamically',
      'service/records/probe.ts',
      'export const load = () => import(`../rendering/renderer/printing.ts`);\n',
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'the interface imports the service',
      'ui/screens/probe.ts',
      "export const load = () => import('../../service/core/start.ts');\n",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'a screen links to a route with an address',
      'ui/screens/probe.ts',
      "import { Link } from 'react-router';\nexport const link = Link;\n",
      'no-restricted-imports',
    ],
    [
      'the foundation imports a screen',
      'ui/foundation/probe.ts',
      "import '../screens/clients/index.tsx';\n",
      'no-restricted-imports',
    ],
    [
      'the shell reaches into the service',
      'shell/probe.ts',
      "export const load = () => import('../service/records/deps.ts');\n",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'contract holds a function',
      'contract/probe.ts',
      'export function total() {\n  return 1;\n}\n',
      'no-restricted-syntax',
    ],
    ['contract holds a value', 'contract/probe.ts', 'export const LIMIT = 5;\n', 'no-restricted-syntax'],
    [
      'contract imports a value',
      'contract/probe.ts',
      "import { DOCUMENT_LANGUAGES } from './languages.ts';\nexport type L = (typeof DOCUMENT_LANGUAGES)[number];\n",
      'no-restricted-syntax',
    ],
    [
      'the service reads the environment',
      'service/rendering/probe.ts',
      'export const port = process.env.PORT;\n',
      'no-restricted-syntax',
    ],
    [
      'the service reads the time itself',
      'service/records/probe.ts',
      'export const now = Date.now();\n',
      'no-restricted-syntax',
    ],
    [
      'the service makes a date of now',
      'service/records/probe.ts',
      'export const now = new Date();\n',
      'no-restricted-syntax',
    ],
    ['the service prints', 'service/numbering/probe.ts', "console.log('x');\n", 'no-console'],
    [
      'a focused unit test',
      'service/core/probe.test.ts',
      "import { it } from 'vitest';\nit.only('x', () => {});\n",
      'no-restricted-syntax',
    ],
    [
      'a focused browser test',
      'e2e/probe.spec.ts',
      "import { test } from '@playwright/test';\ntest.describe.only('x', () => {});\n",
      'no-restricted-syntax',
    ],
  ])('%s', async (_case, file, code, rule) => {
    expect((await problems(file, code)).map((problem) => problem.split(':')[0])).toContain(rule);
  });

  it.each([
    [
      'a layer importing core',
      'service/records/probe.ts',
      "export const load = () => import('../core/clock.ts');\n",
    ],
    [
      'the shell through the start function',
      'shell/probe.ts',
      "export const load = () => import('../service/core/start.ts');\n",
    ],
    [
      'contract importing a type',
      'contract/probe.ts',
      "import type { Money } from './records.ts';\nexport type M = Money;\n",
    ],
    [
      'the configuration reading the environment',
      'service/core/config.ts',
      'export const port = process.env.PORT;\n',
    ],
    ['a test using a date', 'service/core/probe.test.ts', 'export const now = new Date();\n'],
  ])('lets %s through', async (_case, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});

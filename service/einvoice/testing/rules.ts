// Runs the official EN 16931 and XRechnung rules (compiled Schematron) and the CII schema on XML.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SaxonJS from 'saxon-js';

/**
 * Resolved from the module's own location, so the rule files are found whatever directory the
 * tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const RULES_DIR = path.join(here, 'officialRules');
export const CII_SCHEMA = path.join(
  RULES_DIR,
  'cii-schema/uncefact/data/standard/CrossIndustryInvoice_100pD16B.xsd',
);

export interface Finding {
  rule: string;
  flag: string;
  text: string;
}

export type RuleSet = 'en16931' | 'xrechnung';

/**
 * Decides by the CII root element with its rsm prefix; everything else is treated as UBL.
 */
const syntaxOf = (xml: string): 'cii' | 'ubl' => (/<rsm:CrossIndustryInvoice\b/.test(xml) ? 'cii' : 'ubl');

/**
 * Parsed stylesheets by file name, kept for the life of the process so that many checks read and
 * parse each one just once.
 */
const compiled = new Map<string, unknown>();
async function stylesheet(file: string): Promise<unknown> {
  let sef = compiled.get(file);
  if (!sef) {
    sef = JSON.parse(await fs.readFile(path.join(RULES_DIR, 'rules', file), 'utf8'));
    compiled.set(file, sef);
  }
  return sef;
}

/**
 * Runs one compiled rule file over the XML and picks the failed assertions out of the serialized
 * report with regular expressions. An empty result means that no assertion failed.
 */
async function failedAsserts(file: string, xml: string): Promise<Finding[]> {
  const result = (await SaxonJS.transform(
    { stylesheetInternal: await stylesheet(file), sourceText: xml, destination: 'serialized' },
    'async',
  )) as { principalResult: string };
  return [
    ...result.principalResult.matchAll(/<svrl:failed-assert\b([^>]*)>([\s\S]*?)<\/svrl:failed-assert>/g),
  ].map((match) => {
    // Reads one attribute from the opening tag, such as BR-DE-15 from id="BR-DE-15"; undefined
    // when it is absent.
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(match[1])?.[1];
    const message = /<svrl:text>([\s\S]*?)<\/svrl:text>/.exec(match[2])?.[1] ?? '';
    // A finding without a flag counts as fatal, so failures keeps it. Line breaks and indentation
    // in the message shrink to single spaces.
    return {
      rule: attribute('id') ?? '?',
      flag: attribute('flag') ?? 'fatal',
      text: message.replace(/\s+/g, ' ').trim(),
    };
  });
}

/** Every failed rule: EN 16931 always, the XRechnung rules on top when asked. */
export async function checkRules(xml: string, ruleSet: RuleSet): Promise<Finding[]> {
  const syntax = syntaxOf(xml);
  const findings = await failedAsserts(`en16931-${syntax}.sef.json`, xml);
  if (ruleSet === 'xrechnung') findings.push(...(await failedAsserts(`xrechnung-${syntax}.sef.json`, xml)));
  return findings;
}

/** Findings that count: fatal ones and warnings (information is advice only). */
export const failures = (findings: readonly Finding[]) =>
  findings.filter((finding) => finding.flag !== 'information');

/** xmllint's complaints about a CII document, or "" when it matches the schema. */
export async function checkCiiSchema(xml: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-cii-'));
  const file = path.join(dir, 'invoice.xml');
  try {
    await fs.writeFile(file, xml);
    // xmllint exits with a non-zero code when the document does not match, which rejects the
    // promise and leads to the catch.
    await promisify(execFile)('xmllint', ['--noout', '--schema', CII_SCHEMA, file]);
    return '';
  } catch (error) {
    // When xmllint cannot be started there is no stderr text, so the error itself is returned and
    // the result is not mistaken for a match.
    return (error as { stderr?: string }).stderr || String(error);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

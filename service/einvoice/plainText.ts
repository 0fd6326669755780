/*
 * Reduces a rich-text fragment to plain lines: parse5 builds a tree, a recursive walk gathers text
 * and line breaks in one shared array, and the joined result is split and tidied.
 */
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];

const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'tr',
  'table',
]);

function collect(node: Node, out: string[]): void {
  if (node.nodeName === '#text') {
    out.push((node as DefaultTreeAdapterMap['textNode']).value);
    return;
  }
  if (node.nodeName === 'br') {
    out.push('\n');
    return;
  }
  const children = 'childNodes' in node ? node.childNodes : [];
  const block = BLOCKS.has(node.nodeName);
  // A break on both sides keeps a block apart from loose text around it; the empty lines this
  // doubles up are filtered out later.
  if (block) out.push('\n');
  for (const child of children) collect(child, out);
  if (block) out.push('\n');
}

/** The text a reader sees in a rich-text fragment: one line per paragraph, entities decoded. */
export function plainText(html: string): string {
  // Text without markup or entities skips the parser and is only trimmed, so its inner spacing and
  // blank lines stay as they are.
  if (!html.includes('<') && !html.includes('&')) return html.trim();
  const out: string[] = [];
  collect(parseFragment(html), out);
  return out
    .join('')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

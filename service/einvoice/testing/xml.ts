import { create } from 'xmlbuilder2';

/** Text of every element at a slash-separated path of local names below the root ("a/b/c"). */
export function texts(xml: string, path: string): string[] {
  let level: Element[] = [create(xml).root().node as unknown as Element];
  for (const step of path.split('/'))
    level = level.flatMap((node) =>
      [...node.childNodes].filter(
        (child): child is Element => child.nodeType === 1 && (child as Element).localName === step,
      ),
    );
  return level.map((node) => node.textContent?.trim() ?? '');
}

export const text = (xml: string, path: string) => texts(xml, path)[0];

/** Amounts in hundredths, from decimals with two places. */
export const hundredths = (values: string[]) => values.map((value) => Math.round(Number(value) * 100));

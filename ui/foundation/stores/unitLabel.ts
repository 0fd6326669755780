import type { LocalizedText, Unit } from '../client/types.ts';

/**
 * The label an amount line shows: the singular for exactly 1, else the plural, else the
 * singular, in the document language, then in each configured language, then any language,
 * and last the unit's id. Without a unit, `noUnitLabel`.
 */
export function unitLabelOf(
  language: string,
  unit: Unit | null | undefined,
  quantity: number,
  languages: readonly string[],
  noUnitLabel: string,
): string {
  if (!unit) return noUnitLabel;
  const singular: LocalizedText = unit.label?.singular ?? {};
  const plural: LocalizedText = unit.label?.plural ?? {};
  const pick = (lang: string) => {
    if (quantity === 1 && singular[lang]) return singular[lang];
    return plural[lang] || singular[lang] || '';
  };
  for (const lang of [language, ...languages]) {
    const label = pick(lang);
    if (label) return label;
  }
  const anyPlural = Object.values(plural).find((text) => text);
  if (anyPlural) return anyPlural;
  const anySingular = Object.values(singular).find((text) => text);
  if (anySingular) return anySingular;
  return unit.unitId;
}

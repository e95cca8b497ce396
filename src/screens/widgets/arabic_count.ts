/**
 * A count with its noun, in the forms Arabic gives it: one and two are said by the noun itself ("عنصر واحد",
 * "عنصران"), 3 to 10 take the plural ("3 عناصر"), 11 to 99 the singular in the accusative ("11 عنصراً"), and
 * hundreds the plain singular ("100 عنصر"). `#` in a form stands for the number.
 */
export interface NounForms {
  zero: string;
  one: string;
  two: string;
  few: string;
  many: string;
  other: string;
}

const rules = new Intl.PluralRules('ar');

export function countText(count: number, forms: NounForms): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  return forms[rules.select(n) as keyof NounForms].replace('#', String(n));
}

export const ITEM_FORMS: NounForms = {
  zero: '# عنصر',
  one: 'عنصر واحد',
  two: 'عنصران',
  few: '# عناصر',
  many: '# عنصراً',
  other: '# عنصر',
};

/** Minutes after "قبل" (the genitive: "قبل دقيقتين"). */
export const MINUTES_AGO_FORMS: NounForms = {
  zero: 'أقل من دقيقة',
  one: 'دقيقة',
  two: 'دقيقتين',
  few: '# دقائق',
  many: '# دقيقة',
  other: '# دقيقة',
};

export const itemCountText = (count: number) => countText(count, ITEM_FORMS);

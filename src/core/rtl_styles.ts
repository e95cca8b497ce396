import createCache, { type StylisElement, type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// Mirroring the page's styles for right-to-left through the library costs a print of each rule, the text run
// through a long list of patterns, and a parse of the result: a cost paid the first time each style is used,
// most of all by the first screen, and the patterns' own first use on top. Declarations of the shapes the
// screens use are mirrored here exactly as the library would; a rule holding anything else takes its path.

// Whatever the library could change holds one of these words (its patterns ignore case).
const MAY_MIRROR = /left|right|ltr|rtl|resize|margin|padding|border|color|background|shadow|transform|`/i;

const SIDE_WORD = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/gi;
const FOUR_SIDED = new Set(['margin', 'padding', 'border-width']);
/** A property the library's background pattern reaches, its own name or one ending so. */
const BACKGROUND = /background(-position)?(-x)?$/i;
/**
 * What each of the library's other patterns needs, on a declaration, and the properties whose values are
 * mirrored here for it. The patterns are not tied to a property: one found beside any other property is a shape
 * not known here.
 */
const OTHER_PATTERNS: readonly (readonly [RegExp, (property: string) => boolean])[] = [
  [/direction\s*:/i, (p) => p === 'direction'],
  [/(^|[^a-zA-Z])[ns]?[ew]-resize/i, (p) => p === 'cursor'],
  [/border-radius\s*:/i, (p) => p === 'border-radius'],
  [/box-shadow\s*:/i, (p) => p === 'box-shadow'],
  [/text-shadow\s*:/i, (p) => p === 'text-shadow'],
  [/transform\s*:[^;}]*translate/i, (p) => p === 'transform'],
  [/(margin|padding|border-width)\s*:/i, (p) => FOUR_SIDED.has(p)],
  [/(-color|border-style)\s*:/i, (p) => p.endsWith('-color') || p === 'border-style'],
  [/background(-position)?(-x)?\s*:/i, (p) => BACKGROUND.test(p)],
];
const NO_FLIP = /^\/\*!?\s*@noflip\s*\*\/$/i;
// The stand-ins the library puts in place of comments before it looks for sides.
const COMMENT_TOKEN = '`COMMENT`';
const NO_FLIP_TOKEN = '`NOFLIP_SINGLE`';

const NUMBER = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const UNIT = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const IDENT = '-?(?:[_a-z]|[^\\u0020-\\u007e])(?:[_a-z0-9-]|[^\\u0020-\\u007e])*';
/** A length, number or percentage as the library reads one, or "inherit" / "auto". */
const QUANTITY = `(?:-?${NUMBER}(?:\\s*${UNIT}|${IDENT})?|inherit|auto)`;
const IS_QUANTITY = new RegExp(`^${QUANTITY}$`, 'i');
const TRANSLATE_X = new RegExp(`^(translateX\\s*\\(\\s*)(${QUANTITY})(\\s*\\))$`, 'i');
const TRANSLATE = new RegExp(`^(translate\\s*\\(\\s*)(${QUANTITY})((?:\\s*,\\s*${QUANTITY}){0,2}\\s*\\))$`, 'i');
const CLOSES_BRACKET = /['"]?\s*\)/y;

/**
 * Whether the library takes a side word followed by `after` for part of a URL and leaves it: when a closing
 * bracket follows it through characters that may stand in one.
 */
function readAsUrl(after: string): boolean {
  for (let i = 0; i < after.length; i++) {
    CLOSES_BRACKET.lastIndex = i;
    if (CLOSES_BRACKET.test(after)) return true;
    const c = after[i];
    if (c === ' ' || c === '"' || c === "'" || c === '(' || c === ')') return false;
  }
  return false;
}

/** The library's sign flip: zero stays as written. */
function flipSign(value: string): string {
  if (Number.parseFloat(value) === 0) return value;
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}

/** The value's parts split at spaces outside brackets, or undefined for spacing other than single spaces. */
function parts(value: string): string[] | undefined {
  if (!/^\S+( \S+)*$/.test(value)) return undefined;
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ' ' && depth === 0) {
      out.push(value.slice(start, i));
      start = i + 1;
    }
  }
  out.push(value.slice(start));
  return depth === 0 ? out : undefined;
}

function mirrorTransform(split: string[]): string | undefined {
  const mirrored = [...split];
  for (const [name, pattern] of [
    [/^translateX\s*\(/i, TRANSLATE_X],
    [/^translate\s*\(/i, TRANSLATE],
  ] as const) {
    const at = split.filter((p) => name.test(p));
    if (at.length === 0) continue;
    // The library mirrors one of each, the last that fits; a second is not known here.
    if (at.length > 1) return undefined;
    const i = split.indexOf(at[0]);
    const match = pattern.exec(split[i]);
    if (!match) {
      // No length where the library looks for one: it leaves the translation as it is.
      if (/^translateX?\s*\(\s*(-?[.\d]|inherit|auto)/i.test(split[i])) return undefined;
      continue;
    }
    mirrored[i] = match[1] + flipSign(match[2]) + match[3];
  }
  // Anything else holding a translation is a shape not known here.
  const others = split.filter((p) => /translate/i.test(p) && !/^translate[XYZ3]?d?\s*\(/i.test(p));
  return others.length > 0 ? undefined : mirrored.join(' ');
}

/** The value as the library's patterns leave it, for a property one of them names; undefined if not known. */
function mirrorValue(property: string, value: string): string | undefined {
  const split = parts(value);
  if (!split) return undefined;
  if (FOUR_SIDED.has(property)) {
    if (split.length !== 4) return value;
    if (!split.every((p) => IS_QUANTITY.test(p))) return undefined;
    return [split[0], split[3], split[2], split[1]].join(' ');
  }
  if (property.endsWith('-color') || property === 'border-style') return split.length === 4 ? undefined : value;
  if (property === 'border-radius') {
    if (split.length === 1) return value;
    if (!split.every((p) => IS_QUANTITY.test(p))) return undefined;
    const [a, b, c, d] = split;
    return (split.length === 2 ? [b, a] : split.length === 3 ? [b, a, b, c] : [b, a, d, c]).join(' ');
  }
  if (property === 'box-shadow') {
    const offset = split[0] === 'inset' ? 1 : 0;
    const first = split[offset] ?? '';
    if (IS_QUANTITY.test(first)) {
      const mirrored = [...split];
      mirrored[offset] = flipSign(first);
      return mirrored.join(' ');
    }
    return /^[-+.\d]/.test(first) ? undefined : value;
  }
  if (property === 'transform') return mirrorTransform(split);
  if (property === 'text-shadow') return value === 'none' ? value : undefined;
  if (property === 'cursor') {
    if (!/^[ns]?[ew]-resize$/i.test(value)) return undefined;
    return value.replace(/[ew](?=-resize$)/i, (c) => (c.toLowerCase() === 'e' ? 'w' : 'e'));
  }
  if (property === 'direction') return value === 'ltr' ? 'rtl' : value === 'rtl' ? 'ltr' : value;
  // Only a percentage of a background is mirrored.
  if (BACKGROUND.test(property)) return value.includes('%') ? undefined : value;
  return undefined;
}

/**
 * One declaration's text mirrored, or undefined when its shape is not known here. `after` gives the rest of the
 * rule's text as the library sees it, which decides whether a side word is read as part of a URL.
 */
function mirrorDeclaration(text: string, after: () => string): string | undefined {
  if (!MAY_MIRROR.test(text)) return text;
  const colon = text.indexOf(':');
  if (colon < 1 || !text.endsWith(';') || text.indexOf(';') !== text.length - 1) return undefined;
  const property = text.slice(0, colon);
  const value = text.slice(colon + 1, -1);
  if (!/^-{0,2}[a-zA-Z][\w-]*$/.test(property) || /[{}"'`\\]|\/\*|!/.test(value)) return undefined;
  const found = OTHER_PATTERNS.filter(([pattern]) => pattern.test(text));
  if (found.some(([, owns]) => !owns(property))) return undefined;
  const others = found.length > 0;
  let sides = 0;
  const swapped = text.replace(SIDE_WORD, (match: string, before: string, side: string, at: number) => {
    const end = at + match.length;
    if (readAsUrl(text.slice(end) + after())) return match;
    sides++;
    return before + (side.toLowerCase() === 'left' ? 'right' : 'left');
  });
  if (!others) return swapped;
  // A side in the value beside another pattern is not known here.
  const swappedColon = swapped.indexOf(':');
  if (sides > 0 && swapped.slice(swappedColon + 1) !== text.slice(colon + 1)) return undefined;
  const mirrored = mirrorValue(property, value);
  return mirrored === undefined ? undefined : `${swapped.slice(0, swappedColon)}:${mirrored};`;
}

/**
 * The rule's children with their declarations mirrored, or undefined when it holds anything not known here.
 * Mirrored ones are new nodes, as the library's parse would make: the prefixer may have handed the same
 * nodes to a copy of the rule still to come.
 */
function mirrorRule(rule: StylisElement): StylisElement[] | undefined {
  const children = rule.children;
  if (rule.return || !Array.isArray(children)) return undefined;
  if (!children.some((c) => c.type !== 'decl' || MAY_MIRROR.test(c.value))) return children;
  // The rule's text as the library's side patterns see it, comments replaced by its stand-ins.
  const seen: string[] = [];
  let protectedNext = false;
  for (const child of children) {
    if (child.type === 'comm') {
      // The library's mark keeps the text up to the next semicolon, whatever it holds.
      if (protectedNext) return undefined;
      protectedNext = NO_FLIP.test(child.value);
      seen.push(protectedNext ? '' : COMMENT_TOKEN);
    } else if (child.type === 'decl') {
      seen.push(protectedNext ? NO_FLIP_TOKEN : child.value);
      protectedNext = false;
    } else return undefined;
  }
  if (protectedNext) return undefined;
  let out: StylisElement[] | undefined;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child.type !== 'decl' || seen[i] === NO_FLIP_TOKEN) continue;
    const mirrored = mirrorDeclaration(child.value, () => `${seen.slice(i + 1).join('')}}`);
    if (mirrored === undefined) return undefined;
    if (mirrored === child.value) continue;
    out ??= [...children];
    const property = mirrored.slice(0, mirrored.indexOf(':'));
    out[i] = {
      ...child,
      value: mirrored,
      props: property,
      children: mirrored.slice(property.length + 1, -1),
      length: property.length,
      return: '',
    };
  }
  return out ?? children;
}

const TOP_LEVEL_PARENTS = new Set(['@media', 'rule']);

/** Mirrors the page's styles for right-to-left, as `stylis-plugin-rtl` does. */
export const rtlStyles: StylisPlugin = (element, index, children, callback) => {
  if (element.type === 'rule' && (!element.parent || TOP_LEVEL_PARENTS.has(element.parent.type))) {
    const mirrored = mirrorRule(element);
    if (mirrored) {
      element.children = mirrored;
      return;
    }
  } else if (element.type === '@keyframes' && Array.isArray(element.children)) {
    // The prefixer has already written the same steps out once, under the vendor's name: each keyframes gets
    // steps of its own, as the library's parse would give it.
    const steps: StylisElement[] = [];
    for (const step of element.children) {
      const mirrored = mirrorRule(step);
      if (!mirrored) return rtlPlugin(element, index, children, callback);
      steps.push({ ...step, return: '', children: mirrored.map((d) => ({ ...d, return: '' })) });
    }
    element.children = steps;
    return;
  }
  return rtlPlugin(element, index, children, callback);
};

/** The style cache of every page of the desk: prefixed, then mirrored for right-to-left. */
export const rtlStyleCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });

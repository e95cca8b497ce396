/**
 * Generators of bad input for the reliability suite: JSON documents with wrong kinds, huge numbers, deep
 * nesting, odd unicode, nulls, JSON inside strings, missing keys and prototype keys, and texts that are cut
 * short or are not JSON at all. Everything is drawn from the random source given, so a seed replays a run.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

export const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf'];

const UNICODE_TEXTS = [
  'برجر دجاج 🍔',
  '\u200f\u200e\u202e‮عكس‬',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  'e\u0301\u0301\u0301',
  '𝟘𝟙𝟚',
  '\uffff\ufffe',
  '﷽',
  '\n\r\t\\"',
  'x'.repeat(20_000),
];

const HUGE_NUMBERS = [
  Number.MAX_SAFE_INTEGER + 2,
  -Number.MAX_SAFE_INTEGER - 2,
  1e308,
  -1e308,
  2 ** 63,
  5e-324,
  -0,
  0.1 + 0.2,
];

/** A structure `depth` levels deep (lists or objects), built without recursion. */
export function deeplyNested(depth: number, asObject: boolean): Json {
  let value: Json = 1;
  for (let i = 0; i < depth; i++) value = asObject ? { id: value } : [value];
  return value;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** A value of some kind, usually not the one a reader expects. */
export function oddValue(random: () => number, original?: Json): Json {
  switch (Math.floor(random() * 12)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return Math.floor(random() * 2000) - 1000;
    case 3:
      return (random() - 0.5) * 1e6;
    case 4:
      return pick(random, HUGE_NUMBERS);
    case 5:
      return pick(random, UNICODE_TEXTS);
    case 6:
      return String(Math.floor(random() * 100_000));
    case 7:
      return [];
    case 8:
      return [oddValue(random), oddValue(random)];
    case 9:
      return {};
    case 10:
      return deeplyNested(1 + Math.floor(random() * 2_000), random() < 0.5);
    default:
      // JSON inside a string: the right content, the wrong kind.
      return JSON.stringify(original ?? { id: 1 });
  }
}

/** Every kind once, for the systematic pass over each key. */
export const EVERY_KIND: readonly Json[] = [
  null,
  true,
  0,
  -7,
  2.5,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  '12',
  'نص',
  [],
  [1, 2],
  {},
  { id: 1 },
  '{"id":1}',
];

function clone<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Paths of every member and list entry, down to `maxDepth`. */
export function pathsOf(value: Json, maxDepth = 3): Path[] {
  const paths: Path[] = [];
  const walk = (node: Json, path: Path) => {
    if (path.length >= maxDepth) return;
    if (Array.isArray(node)) {
      node.forEach((child, index) => {
        paths.push([...path, index]);
        walk(child, [...path, index]);
      });
    } else if (isObject(node)) {
      for (const key of Object.keys(node)) {
        paths.push([...path, key]);
        walk(node[key], [...path, key]);
      }
    }
  };
  walk(value, []);
  return paths;
}

function parentOf(root: Json, path: Path): Json | undefined {
  let node: Json | undefined = root;
  for (const step of path.slice(0, -1)) {
    if (Array.isArray(node) && typeof step === 'number') node = node[step];
    else if (node !== null && isObject(node) && typeof step === 'string') node = node[step];
    else return undefined;
  }
  return node;
}

function ownSet(target: { [key: string]: Json } | Json[], key: string | number, value: Json): void {
  // Defined, not assigned: "__proto__" must become a member, as JSON.parse makes it.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy with the value at `path` replaced. */
export function withValueAt(root: Json, path: Path, value: Json): Json {
  const copy = clone(root);
  const parent = parentOf(copy, path);
  const key = path[path.length - 1];
  if (parent !== undefined && parent !== null && typeof parent === 'object') ownSet(parent, key, value);
  return copy;
}

/** A copy with one random mutation (sometimes a few). */
export function mutate(root: Json, random: () => number): Json {
  let doc = clone(root);
  const rounds = random() < 0.8 ? 1 : 2 + Math.floor(random() * 4);
  for (let round = 0; round < rounds; round++) {
    const paths = pathsOf(doc);
    const path = paths.length > 0 ? pick(random, paths) : [];
    const parent = path.length > 0 ? parentOf(doc, path) : undefined;
    const key = path[path.length - 1];
    const current =
      parent !== undefined && parent !== null && typeof parent === 'object'
        ? (parent as Record<string | number, Json>)[key as string]
        : doc;
    switch (Math.floor(random() * 7)) {
      case 0: // missing key
        if (parent && isObject(parent) && typeof key === 'string') delete parent[key];
        else if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 1);
        break;
      case 1: {
        // prototype key at some object of the document
        const objects = [doc, ...paths.map((p) => withValueAtRead(doc, p))].filter(
          (node): node is { [key: string]: Json } => node !== undefined && isObject(node),
        );
        if (objects.length > 0) ownSet(pick(random, objects), pick(random, PROTOTYPE_KEYS), oddValue(random));
        break;
      }
      case 2: // every member of one object becomes null
        if (parent && isObject(parent)) for (const name of Object.keys(parent)) parent[name] = null;
        break;
      default:
        if (path.length === 0) doc = oddValue(random, doc);
        else doc = withValueAt(doc, path, oddValue(random, current ?? null));
    }
  }
  return doc;
}

function withValueAtRead(root: Json, path: Path): Json | undefined {
  const parent = parentOf(root, path);
  if (parent === undefined || parent === null || typeof parent !== 'object') return undefined;
  return (parent as Record<string | number, Json>)[path[path.length - 1] as string];
}

/** Text-level damage to a JSON text: cut short, a broken byte, numbers out of range, duplicated keys, … */
export function damageText(text: string, random: () => number): string {
  switch (Math.floor(random() * 6)) {
    case 0:
      return text.slice(0, Math.floor(random() * text.length));
    case 1: {
      const at = Math.floor(random() * text.length);
      return text.slice(0, at) + pick(random, ['\u0000', '{', '"', ']', '\\', '\ud800', ',,']) + text.slice(at + 1);
    }
    case 2:
      // 1e999 reads as Infinity, -0 as minus zero.
      return text.replace(
        /-?\d+(\.\d+)?/,
        pick(random, ['1e999', '-1e999', '-0', '1.0000000000000001', '9'.repeat(400)]),
      );
    case 3:
      return text.replace(/^\{/, '{"id":"dup","id":null,');
    case 4:
      return `${text} trailing`;
    default:
      return pick(random, ['', ' ', 'null', 'true', '[]', '"text"', '42', '{', '}', '[{]', 'undefined', 'NaN']);
  }
}

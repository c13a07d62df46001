// Spotting that the person about to be added is already in the circle.
import type { Entry } from './records';
import { cleanText, foldText } from './text';

function normalizedName(name: string | null | undefined): string {
  return foldText(cleanText(name));
}

function normalizedRole(role: string | null | undefined): string {
  return foldText((role ?? '').trim());
}

function commonPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let p = 0;
  while (p < limit && a.charCodeAt(p) === b.charCodeAt(p)) p += 1;
  return p;
}

/** Equal, or one character replaced, inserted or dropped. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  const p = commonPrefixLength(a, b);
  if (a.length === b.length) return a.slice(p + 1) === b.slice(p + 1);
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  return longer.slice(p + 1) === shorter.slice(p);
}

function namesMatch(a: string, b: string): boolean {
  // Short names are too easily one edit from someone else's.
  if (a.length < 5 || b.length < 5) return a === b;
  return withinOneEdit(a, b);
}

/** The first entry that looks like the person about to be added, or null. */
export function findDuplicate<E extends Entry>(
  entries: readonly E[],
  name: string | null | undefined,
  role: string | null | undefined,
): E | null {
  const wantedName = normalizedName(name);
  const wantedRole = normalizedRole(role);
  if (wantedName === '' || wantedRole === '') return null;
  const found = entries.find(
    (entry) =>
      normalizedRole(entry.role) === wantedRole &&
      namesMatch(normalizedName(entry.name), wantedName),
  );
  return found ?? null;
}

/** The texts a name is filed under: itself, and, when long enough to be one edit off, each one-letter cut. */
function nameKeys(name: string): string[] {
  if (name.length < 5) return [name];
  const keys = [name];
  for (let i = 0; i < name.length; i += 1) keys.push(name.slice(0, i) + name.slice(i + 1));
  return keys;
}

interface Filed<T> {
  readonly name: string;
  readonly values: Set<T>;
}

/**
 * Finds, among many entries, those that the duplicate rule of `findDuplicate` matches, without
 * comparing every pair: two names one edit apart always share a filed text (the name itself or
 * a one-letter cut of it), so only entries that do are compared by the rule itself. Entries of
 * the same role and name are filed once, so a provider many people share costs one comparison,
 * and each name's filed texts are cut once however often it comes.
 */
export class DuplicateIndex<T> {
  /** By role, then by filed text: every name filed there. */
  private readonly filed = new Map<string, Map<string, Filed<T>[]>>();
  /** By role, then by name. */
  private readonly byName = new Map<string, Map<string, Filed<T>>>();
  private readonly keysByName = new Map<string, readonly string[]>();

  add(name: string | null | undefined, role: string | null | undefined, value: T): void {
    const wantedName = normalizedName(name);
    const wantedRole = normalizedRole(role);
    if (wantedName === '' || wantedRole === '') return;
    const names = mapIn(this.byName, wantedRole);
    const known = names.get(wantedName);
    if (known !== undefined) {
      known.values.add(value);
      return;
    }
    const item: Filed<T> = { name: wantedName, values: new Set([value]) };
    names.set(wantedName, item);
    const slots = mapIn(this.filed, wantedRole);
    for (const key of this.keysOf(wantedName)) {
      const list = slots.get(key);
      if (list === undefined) slots.set(key, [item]);
      else list.push(item);
    }
  }

  /** Every value added under a role and name that the duplicate rule matches, each once. */
  matches(name: string | null | undefined, role: string | null | undefined): T[] {
    const wantedName = normalizedName(name);
    const wantedRole = normalizedRole(role);
    if (wantedName === '' || wantedRole === '') return [];
    const slots = this.filed.get(wantedRole);
    if (slots === undefined) return [];
    const seen = new Set<Filed<T>>();
    const found = new Set<T>();
    for (const key of this.keysOf(wantedName)) {
      for (const item of slots.get(key) ?? []) {
        if (seen.has(item)) continue;
        seen.add(item);
        if (!namesMatch(item.name, wantedName)) continue;
        for (const value of item.values) found.add(value);
      }
    }
    return [...found];
  }

  private keysOf(name: string): readonly string[] {
    let keys = this.keysByName.get(name);
    if (keys === undefined) {
      keys = [...new Set(nameKeys(name))];
      this.keysByName.set(name, keys);
    }
    return keys;
  }
}

function mapIn<K, V>(outer: Map<string, Map<K, V>>, key: string): Map<K, V> {
  let inner = outer.get(key);
  if (inner === undefined) {
    inner = new Map();
    outer.set(key, inner);
  }
  return inner;
}

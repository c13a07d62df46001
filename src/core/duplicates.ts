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

/**
 * The texts a name is filed under. Of two names one edit apart, the shorter of length m ≥ 5,
 * the edit falls in one half: they share their first or their last ⌊m/2⌋ letters. A name may
 * be the shorter or the longer of such a pair, so it is filed under both its halves at both of
 * those lengths: four short texts, whatever its length. Shorter names match only themselves.
 */
function nameKeys(name: string): string[] {
  if (name.length < 5) return [`=${name}`];
  const keys: string[] = [];
  for (const half of new Set([Math.floor(name.length / 2), Math.floor((name.length - 1) / 2)])) {
    keys.push(`${half}<${name.slice(0, half)}`, `${half}>${name.slice(name.length - half)}`);
  }
  return keys;
}

interface Filed<T> {
  readonly name: string;
  /** The texts the name is filed under. */
  readonly keys: readonly string[];
  readonly values: Set<T>;
}

/** One role's names: by each filed text, and by the name itself. */
interface RoleFiles<T> {
  readonly byKey: Map<string, Filed<T>[]>;
  readonly byName: Map<string, Filed<T>>;
}

/**
 * Finds, among many entries, those that the duplicate rule of `findDuplicate` matches, without
 * comparing every pair: two names the rule matches always share a filed text (`nameKeys`), so
 * only entries that do are compared by the rule itself. Entries of the same role and name are
 * filed once, so a provider many people share costs one comparison, and each name's filed texts
 * are made once however often it comes.
 */
export class DuplicateIndex<T> {
  private readonly roles = new Map<string, RoleFiles<T>>();

  add(name: string | null | undefined, role: string | null | undefined, value: T): void {
    this.fileChoosing(name, role, () => value);
  }

  /** Every value added under a role and name that the duplicate rule matches, each once. */
  matches(name: string | null | undefined, role: string | null | undefined): T[] {
    const wantedName = normalizedName(name);
    const wantedRole = normalizedRole(role);
    if (wantedName === '' || wantedRole === '') return [];
    const files = this.roles.get(wantedRole);
    if (files === undefined) return [];
    const keys = files.byName.get(wantedName)?.keys ?? nameKeys(wantedName);
    return valuesMatching(files, wantedName, keys);
  }

  /**
   * Adds an entry under the value that `choose` picks from those `matches` finds for it, and
   * gives that value: the name is folded and cut once for both, which is what grouping a long
   * list does for each of its entries.
   */
  fileChoosing(
    name: string | null | undefined,
    role: string | null | undefined,
    choose: (matched: readonly T[]) => T,
  ): T {
    const wantedName = normalizedName(name);
    const wantedRole = normalizedRole(role);
    if (wantedName === '' || wantedRole === '') return choose([]);
    const files = this.filesOf(wantedRole);
    const known = files.byName.get(wantedName);
    const keys = known?.keys ?? nameKeys(wantedName);
    const value = choose(valuesMatching(files, wantedName, keys));
    if (known !== undefined) {
      known.values.add(value);
      return value;
    }
    const item: Filed<T> = { name: wantedName, keys, values: new Set([value]) };
    files.byName.set(wantedName, item);
    for (const key of keys) {
      const list = files.byKey.get(key);
      if (list === undefined) files.byKey.set(key, [item]);
      else list.push(item);
    }
    return value;
  }

  private filesOf(role: string): RoleFiles<T> {
    let files = this.roles.get(role);
    if (files === undefined) {
      files = { byKey: new Map(), byName: new Map() };
      this.roles.set(role, files);
    }
    return files;
  }
}

function valuesMatching<T>(files: RoleFiles<T>, name: string, keys: readonly string[]): T[] {
  let seen: Set<Filed<T>> | null = null;
  let found: Set<T> | null = null;
  for (const key of keys) {
    const items = files.byKey.get(key);
    if (items === undefined) continue;
    for (const item of items) {
      seen ??= new Set();
      if (seen.has(item)) continue;
      seen.add(item);
      if (!namesMatch(item.name, name)) continue;
      found ??= new Set();
      for (const each of item.values) found.add(each);
    }
  }
  return found === null ? [] : [...found];
}

// Turns a chain of family ties into the words a person would say: "Dad's cousin's sister-in-law".

import type { Relation } from './records';
import { cleanText } from './text';

/** One tie in a route: the next person is the previous person's `relation`. */
export interface RelationStep {
  readonly relation: Relation;
  /** The user's own word for the tie ("sister", "husband"); null, missing or blank means none. */
  readonly detail?: string | null;
}

export interface PhraseOptions {
  /** Phrase in the third person, from this person's point of view, instead of "my". */
  readonly owner?: string;
}

const RELATION_TERMS: Readonly<Record<Relation, string>> = {
  mother: 'mother',
  father: 'father',
  sibling: 'sibling',
  spouse: 'spouse',
  child: 'child',
  cousin: 'cousin',
  aunt_uncle: 'aunt or uncle',
  in_law: 'in-law',
  other: 'relative',
};

// A value outside the nine relations (stale or hand-edited data) reads like `other`:
// the phrase stays readable rather than showing a raw code.
const UNKNOWN_RELATION_TERM = RELATION_TERMS.other;

const SIBLING_DETAIL_AS_CHILD: Readonly<Record<string, string>> = {
  sister: 'daughter',
  brother: 'son',
};

function cleanDetail(step: RelationStep): string | null {
  const detail = cleanText(step.detail);
  return detail === '' ? null : detail;
}

/** The word for a relation, also how an invite names the relation it proposes. */
export function relationTerm(relation: Relation): string {
  return Object.prototype.hasOwnProperty.call(RELATION_TERMS, relation)
    ? RELATION_TERMS[relation]
    : UNKNOWN_RELATION_TERM;
}

/** The lower-case word for one step: its detail when it has one, else the relation's term. */
export function termFor(step: RelationStep): string {
  return (cleanDetail(step) ?? relationTerm(step.relation)).toLowerCase();
}

/** Ties by marriage, which rank a route below an equally long route by blood. */
export function isMarriageTie(relation: Relation): boolean {
  return relation === 'spouse' || relation === 'in_law';
}

/** My child's sibling is my child: a run child, sibling, sibling… becomes one child step. */
export function simplify(steps: readonly RelationStep[]): RelationStep[] {
  const merged: RelationStep[] = [];
  for (const step of steps) {
    const last = merged[merged.length - 1];
    if (last !== undefined && last.relation === 'child' && step.relation === 'sibling') {
      const siblingWord = (cleanDetail(step) ?? '').toLowerCase();
      merged[merged.length - 1] = {
        relation: 'child',
        detail: SIBLING_DETAIL_AS_CHILD[siblingWord] ?? null,
      };
    } else {
      merged.push(step);
    }
  }
  return merged;
}

function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const width = first > 0xffff ? 2 : 1;
  return text.slice(0, width).toUpperCase() + text.slice(width);
}

function headOf(first: RelationStep | undefined, firstWord: string, owner: string | null): string {
  if (owner !== null) return `${owner}'s ${firstWord}`;
  if (first !== undefined && cleanDetail(first) === null) {
    if (first.relation === 'father') return 'Dad';
    if (first.relation === 'mother') return 'Mom';
  }
  return `my ${firstWord}`;
}

/** The phrase for a whole route, ending with the optional `tail` word (the contact's role). */
export function phraseRoute(
  steps: readonly RelationStep[],
  tail: string | null,
  options: PhraseOptions = {},
): string {
  const owner = options.owner ? options.owner : null;
  const tailWord = cleanText(tail).toLowerCase();
  const simplified = simplify(steps);
  const words = simplified.map(termFor);
  if (tailWord !== '') words.push(tailWord);
  if (words.length === 0) return owner ?? 'Me';

  const head = headOf(simplified[0], words[0], owner);
  const rest = words.slice(1).map((word) => `'s ${word}`);
  return upperFirst(head + rest.join(''));
}

/*
 * Checks what the entry card draws for different entries, and how a kinship label is turned into
 * the relationship it shows. Entries are built from a fixture and passed through the real
 * summarize, so ratings, counts and quotes are worked out from notes instead of being written by
 * hand. Small helpers read back the tags, the colours and the kinship lines, the last of these
 * recognised by their font. The cases lean on the fixture's defaults: a private, direct entry with
 * the role "Plumber" and no notes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';

import { isolate } from '@/core/text';
import { summarize } from '@/core/entrySummaries';
import { makeEntry } from '@/testSupport/entryFixture';
import type { KinshipLabel } from '@/core/kinshipLabels';
import type { Entry, EntrySummary, Note } from '@/core/records';

import { EntryCard, relationshipOf, type Relationship } from './EntryCard';
import { Tag } from './Tag';
import { colors, fonts } from './theme';

const DAY = 86_400_000;
/**
 * Goes one minute further back than n whole days, so daysAgo(3) is a little over three days ago
 * and daysAgo(0) is already in the past instead of exactly now.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY - 60_000).toISOString();

function note(id: string, rating: number | null, body: string, notedAt: string): Note {
  return {
    id,
    rating,
    body,
    noted_at: notedAt,
    author_id: 'u1',
    author_name: 'Arun',
    source: 'typed',
  };
}

/**
 * Overrides are applied to the full entry before it is summarized, so passing notes changes the
 * average, the count and the last contact together.
 */
function entry(overrides: Partial<Entry> = {}): EntrySummary {
  return summarize(makeEntry({ id: 'e1', name: 'Mike Alvarez', ...overrides }));
}

/**
 * Gives the labels in the order drawn, so comparing arrays checks order as well as content. The
 * lookup throws when there are no tags, which does not arise here since a card has at least its
 * category tag.
 */
const tagLabels = () => screen.UNSAFE_getAllByType(Tag).map((tag) => tag.props.label);
/** Texts drawn in the kinship-phrase style. */
const pathLines = () =>
  screen
    .UNSAFE_getAllByType(NativeText)
    .filter((t) => StyleSheet.flatten(t.props.style)?.fontFamily === fonts.bodyItalic)
    .map((t) => t.props.children)
    .filter((children) => typeof children === 'string' && !children.startsWith('“'));
/**
 * Flattening merges the array of styles with later ones winning, which gives the colour in force.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('EntryCard', () => {
  it('shows an Entry without notes as unrated with no notes yet and no quote', () => {
    render(<EntryCard entry={entry()} onPress={jest.fn()} />);
    expect(screen.getByText('not rated')).toBeTruthy();
    expect(screen.getByText('no notes yet')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Not rated' })).toBeTruthy();
    expect(screen.queryByText(/“/)).toBeNull();
  });

  // In the second case 5 and 4 average to 4.5, and the newer note sets the date. In the third the
  // note has no rating: it still counts as a note and as contact, but the card stays "not rated".
  it.each([
    [[note('n1', 4, 'Fixed the leak', daysAgo(3))], '4.0', 'last contacted 3d ago · 1 note'],
    [
      [note('n1', 5, '', daysAgo(1)), note('n2', 4, 'On time', daysAgo(40))],
      '4.5',
      'last contacted yesterday · 2 notes',
    ],
    [[note('n1', null, 'Quoted high', daysAgo(0))], 'not rated', 'last contacted today · 1 note'],
  ])('with notes %#, shows rating "%s" and "%s"', (notes, rating, meta) => {
    render(<EntryCard entry={entry({ notes })} onPress={jest.fn()} />);
    expect(screen.getByText(rating)).toBeTruthy();
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it('quotes the latest note with a body in typographic quotes, on at most two lines', () => {
    // The newest note holds nothing but spaces, so the quote has to come from the older one.
    const notes = [note('n1', 5, '   ', daysAgo(1)), note('n2', 3, 'Cleaned up after', daysAgo(9))];
    render(<EntryCard entry={entry({ notes })} onPress={jest.fn()} />);
    const quote = screen.getByText('“Cleaned up after”');
    expect(quote.props.numberOfLines).toBe(2);
  });

  // The last case has an empty name to import from, which must give no tag rather than a bare
  // "From".
  it.each<[string, Partial<Entry>, string[]]>([
    ['a private direct Entry', {}, ['Direct']],
    ['a shared family Entry', { category: 'family', visibility: 'family' }, ['Family', 'Shared']],
    [
      'an imported, shared direct Entry',
      { imported_from_name: 'Ravi', visibility: 'family' },
      ['Direct', `From ${isolate('Ravi')}`, 'Shared'],
    ],
    ['an Entry imported from no one named', { imported_from_name: '' }, ['Direct']],
  ])('tags %s as %j after its role', (_, overrides, tags) => {
    render(<EntryCard entry={entry(overrides)} onPress={jest.fn()} />);
    expect(tagLabels()).toEqual(tags);
  });

  // Both entries keep the fixture's role, so the same word is looked up and just its colour
  // differs.
  it.each([
    ['direct', colors.direct],
    ['family', colors.familyText],
  ] as const)('draws the role line of a %s Entry in %s', (category, color) => {
    render(<EntryCard entry={entry({ category })} onPress={jest.fn()} />);
    expect(colorOf('Plumber')).toBe(color);
  });

  // Each row gives the entry, the relationship passed in, the kinship lines expected, and the
  // "Added by" line or null. The final row passes a full relationship to a direct entry to show
  // that the category wins.
  it.each<[string, Partial<Entry>, Relationship | null, string[], string | null]>([
    [
      'a family Entry reached by a route',
      { category: 'family' },
      { text: 'Dad’s cousin’s sister-in-law' },
      ['Dad’s cousin’s sister-in-law'],
      null,
    ],
    [
      'a family Entry with a fallback',
      { category: 'family' },
      { text: 'Ravi’s neighbour', addedBy: 'Ravi' },
      ['Ravi’s neighbour'],
      'Added by Ravi',
    ],
    [
      'a fallback nobody is named for',
      { category: 'family' },
      { text: 'Ravi’s neighbour', addedBy: '' },
      ['Ravi’s neighbour'],
      null,
    ],
    ['a family Entry without relationship', { category: 'family' }, null, [], null],
    ['a direct Entry, whatever it is given', {}, { text: 'My cousin', addedBy: 'Ravi' }, [], null],
  ])('shows for %s the path lines %j and %p', (_, overrides, relationship, paths, addedBy) => {
    render(<EntryCard entry={entry(overrides)} relationship={relationship} onPress={jest.fn()} />);
    expect(pathLines()).toEqual(paths);
    const addedByLine = screen.queryByText(/^Added by/);
    // The JSX "Added by" and the name after it arrive as two children, so they are joined before
    // comparing. The query above returns null instead of throwing, which lets one assertion cover
    // the cases without the line.
    expect(addedByLine ? screen.getByText(/^Added by/).props.children.join('') : null).toBe(
      addedBy,
    );
  });

  it('is one button named for the Entry; the action strip below is outside it', () => {
    const onPress = jest.fn();
    const onImport = jest.fn();
    render(
      <EntryCard
        entry={entry()}
        onPress={onPress}
        action={
          <NativeText accessibilityRole="button" onPress={onImport}>
            Import
          </NativeText>
        }
      />,
    );
    // The strip's control is pressed first, while the card's handler has no calls yet, so a press
    // leaking through to the card would show.
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    expect(onImport).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Mike Alvarez, Plumber' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// The route case carries hops and a connector name that must not reach the result. Both "no route"
// and a missing label come out as null.
describe('relationshipOf', () => {
  it.each<[string, KinshipLabel | null, Relationship | null]>([
    [
      'a route',
      { kind: 'path', text: 'Dad’s cousin', hops: 2, connectorName: 'Priya' },
      { text: 'Dad’s cousin' },
    ],
    [
      'a fallback',
      { kind: 'fallback', text: 'Ravi’s neighbour', addedBy: 'Ravi' },
      { text: 'Ravi’s neighbour', addedBy: 'Ravi' },
    ],
    ['no route', { kind: 'none' }, null],
    ['no label', null, null],
  ])('makes from %s %j', (_, label, expected) => {
    expect(relationshipOf(label)).toEqual(expected);
  });
});

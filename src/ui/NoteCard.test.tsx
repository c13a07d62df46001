/*
 * Renders NoteCard with variations of one fixed note and checks both what is drawn and what is
 * announced. The two are queried separately because highlighting replaces the visible date while
 * the accessibility label keeps it. The viewer's id decides whether the writer's name follows the
 * date, and the presence of a press handler decides whether the label sits on a group or on a
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Note } from '@/core/records';

import { NoteCard } from './NoteCard';
import { colors } from './theme';

// Noon UTC reads as the same calendar day in every time zone a device is likely to use.
const NOON = '2024-03-05T12:00:00.000Z';

const baseNote: Note = {
  id: 'n1',
  rating: 4,
  body: 'Fixed the leak under the sink.',
  noted_at: NOON,
  author_id: 'demo-ravi',
  author_name: 'Ravi',
  source: 'typed',
};

/**
 * Lays the overrides over a copy of the base note, so a field a case leaves out keeps its base
 * value and the shared object is not changed.
 */
const noteWith = (overrides: Partial<Note>): Note => ({ ...baseNote, ...overrides });

describe('NoteCard', () => {
  // The writer's id is 'demo-ravi', so only the first row matches and drops the suffix. A null
  // viewer equals no id, so a signed-out reader sees the name too.
  it.each([
    ['the viewer’s own note', 'demo-ravi', 'Mar 5, 2024', 'Note from Mar 5, 2024'],
    ['someone else’s note', 'demo-arun', 'Mar 5, 2024 · Ravi', 'Note from Mar 5, 2024 · Ravi'],
    ['a note seen by nobody signed in', null, 'Mar 5, 2024 · Ravi', 'Note from Mar 5, 2024 · Ravi'],
  ])('names the author only on %s', (_, viewerId, dateLine, label) => {
    render(<NoteCard note={baseNote} viewerId={viewerId} />);
    // The date and the suffix are children of one text element, so they match as a single joined
    // string.
    expect(screen.getByText(dateLine)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('shows "Just now" when highlighted while its label keeps the date', () => {
    render(<NoteCard note={baseNote} viewerId="demo-arun" highlighted />);
    const dateLine = screen.getByText('Just now · Ravi');
    // The card keeps this colour in a constant it does not export, so a change there has to be
    // repeated here.
    expect(StyleSheet.flatten(dateLine.props.style).color).toBe('#2E8B63');
    // A text query does not look at accessibility labels, so the date kept in the label does not
    // make this fail.
    expect(screen.queryByText(/Mar 5, 2024/)).toBeNull();
    expect(screen.getByLabelText('Note from Mar 5, 2024 · Ravi')).toBeSelected();
  });

  it('draws a plain date line in the muted colour and the rating at size 11', () => {
    render(<NoteCard note={baseNote} viewerId="demo-ravi" />);
    expect(StyleSheet.flatten(screen.getByText('Mar 5, 2024').props.style).color).toBe(
      colors.muted,
    );
    expect(screen.getByRole('image', { name: '4 out of 5 stars' })).toBeTruthy();
    const glyph = screen.getAllByText('★', { includeHiddenElements: true })[0];
    expect(StyleSheet.flatten(glyph.props.style).fontSize).toBe(11);
  });

  type Part = 'stars' | 'body' | 'Voice note';
  // The voice row overrides only rating and source, so it keeps the base body and expects it
  // beside the tag. A body of three spaces trims to nothing and counts as absent.
  it.each<[string, Partial<Note>, Part[]]>([
    ['neither rating nor body', { rating: null, body: '' }, []],
    ['a rating only', { body: '' }, ['stars']],
    ['a blank body', { rating: null, body: '   ' }, []],
    ['a voice note', { rating: null, source: 'voice' }, ['body', 'Voice note']],
  ])('with %s shows only what it has', (_, overrides, shown) => {
    const note = noteWith(overrides);
    render(<NoteCard note={note} viewerId="demo-ravi" />);
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    expect(screen.queryByRole('image') !== null).toBe(shown.includes('stars'));
    expect(screen.queryByText(baseNote.body) !== null).toBe(shown.includes('body'));
    expect(screen.queryByText('Voice note') !== null).toBe(shown.includes('Voice note'));
  });

  it('is a button only when it can be pressed', () => {
    const onPress = jest.fn();
    const { rerender } = render(<NoteCard note={baseNote} viewerId="demo-ravi" />);
    expect(screen.queryByRole('button')).toBeNull();
    // With no press handler the outer view carries the role and label itself; once there is one,
    // both move to the press area laid over the card.
    expect(screen.getByLabelText('Note from Mar 5, 2024').props.role).toBe('group');

    rerender(<NoteCard note={baseNote} viewerId="demo-ravi" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Note from Mar 5, 2024' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

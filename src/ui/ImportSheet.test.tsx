/*
 * Renders the import sheet against entries built from fixtures and checks what a person would read
 * or press. Entries go through `summarize` first, so the sheet and `notesToKeep` get the summary
 * shape they expect, with its notes already ordered. Closing and reopening are played by
 * rerendering one mounted sheet with a null entry and then the entry again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { isolate } from '@/core/text';
import { summarize } from '@/core/entrySummaries';
import { makeEntry } from '@/testSupport/entryFixture';
import type { Note } from '@/core/records';
import { AppError, NetworkError, SOMETHING_WENT_WRONG, toError } from '@/data/errors';
import { ENTRY_NOT_AVAILABLE } from '@/demo/demoStore';

import { ImportSheet, notesToKeep } from './ImportSheet';

function note(id: string, notedAt: string): Note {
  return {
    id,
    rating: 4,
    body: 'Good work',
    noted_at: notedAt,
    author_id: 'u2',
    author_name: 'Ravi',
    source: 'typed',
  };
}

/**
 * Takes note times in any order. For June 1, January 20 and March 5 the expected text names
 * January 20, though March 5 is passed last: `notesToKeep` reads the last note, so it depends on
 * `summarize` putting the newest first.
 */
const withNotes = (...times: string[]) =>
  summarize(
    makeEntry({ id: 'e1', name: 'Dr. Aisha Khan', notes: times.map((t, i) => note(`n${i}`, t)) }),
  );

describe('notesToKeep', () => {
  it.each([
    [[], 'No notes to keep'],
    [['2024-03-05T12:00:00Z'], '1 note from Mar 5, 2024'],
    [
      ['2024-06-01T12:00:00Z', '2024-01-20T12:00:00Z', '2024-03-05T12:00:00Z'],
      '3 notes from Jan 20, 2024',
    ],
  ])('with notes at %j reads "%s"', (times, text) => {
    expect(notesToKeep(withNotes(...times))).toBe(text);
  });
});

describe('ImportSheet', () => {
  it.each([
    [new NetworkError(), 'Connect to the internet to import.'],
    [new AppError('That entry is no longer shared.'), 'That entry is no longer shared.'],
    // A store's own text is no words for a person.
    [new Error(ENTRY_NOT_AVAILABLE), SOMETHING_WENT_WRONG],
    [toError({ code: 'P0001', message: 'entry not available', status: 400 }), SOMETHING_WENT_WRONG],
  ])(
    'a failed import (%s) stays open with its error, which is still there on reopening',
    async (failure, text) => {
      const onImport = jest.fn().mockRejectedValue(failure);
      const entry = withNotes('2024-03-05T12:00:00Z');
      const props = { sharerName: 'Ravi', onClose: jest.fn(), onImport };
      const { rerender } = render(<ImportSheet entry={entry} {...props} />);
      fireEvent.press(screen.getByRole('button', { name: 'Import' }));
      expect(await screen.findByText(text)).toBeTruthy();
      // Nobody has touched the switches, so these are their starting values: notes are kept, and
      // sharing has to be chosen.
      expect(onImport).toHaveBeenCalledWith({ keepNotes: true, share: false });
      expect(screen.getByRole('button', { name: 'Import' })).not.toBeDisabled();

      // A null entry draws nothing but leaves the component mounted, so the error held in its
      // state survives. Unmounting here would lose it and the last expectation would fail.
      rerender(<ImportSheet entry={null} {...props} />);
      expect(screen.queryByText(text)).toBeNull();
      rerender(<ImportSheet entry={entry} {...props} />);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('an entry without notes cannot keep them', () => {
    render(
      <ImportSheet
        entry={withNotes()}
        sharerName="Ravi"
        onClose={jest.fn()}
        onImport={jest.fn()}
      />,
    );
    expect(screen.getByText('No notes to keep')).toBeTruthy();
    expect(screen.getByLabelText(`Keep ${isolate('Ravi')}’s notes and rating`)).toBeDisabled();
  });
});

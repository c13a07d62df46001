/*
 * Swaps the browser's dialog for a stub that records its text, and checks that its answer is
 * passed on as it is.
 */
import { confirm } from './confirm.web';

const request = {
  title: 'Delete this note?',
  message: 'It can’t be undone.',
  confirmLabel: 'Delete',
};

describe('confirm on the web', () => {
  // Assigned by hand and not through a spy, so it has to be put back after each test.
  const original = window.confirm;
  afterEach(() => {
    window.confirm = original;
  });

  it.each([true, false])('asks the browser once and answers %p', async (answer) => {
    const asked: string[] = [];
    window.confirm = (text?: string) => {
      asked.push(text ?? '');
      return answer;
    };
    await expect(confirm(request)).resolves.toBe(answer);
    // One entry proves a single question; title and message are joined by a blank line.
    expect(asked).toEqual(['Delete this note?\n\nIt can’t be undone.']);
  });
});

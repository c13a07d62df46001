/*
 * Replaces the system dialog with a spy, then plays the user by calling the handlers that were
 * passed to it. This checks both what the dialog shows and what the promise answers for each way
 * out of it.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirm } from './confirm';

const request = {
  title: 'Delete this note?',
  message: 'It can’t be undone.',
  confirmLabel: 'Delete',
};

describe('confirm on phones', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // Alert.alert takes title, message, buttons and options in that order, so index 2 is the buttons
  // and index 3 below is the options.
  const shownButtons = (): AlertButton[] => alert.mock.calls[0][2];

  it('asks with the title, the message, "Cancel" and a destructive button', () => {
    void confirm(request);
    expect(alert.mock.calls[0][0]).toBe('Delete this note?');
    expect(alert.mock.calls[0][1]).toBe('It can’t be undone.');
    expect(shownButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
  });

  it.each([
    ['the destructive button', (buttons: AlertButton[]) => buttons[1].onPress?.(), true],
    ['"Cancel"', (buttons: AlertButton[]) => buttons[0].onPress?.(), false],
    [
      'dismissing the dialog',
      () => (alert.mock.calls[0][3] as { onDismiss: () => void }).onDismiss(),
      false,
    ],
  ])('answers %s with %p', async (_, choose, expected) => {
    // The promise must not be awaited before a choice is made: the dialog is opened synchronously,
    // so its buttons can be read at once, and nothing settles the answer until one is pressed.
    const answer = confirm(request);
    choose(shownButtons());
    await expect(answer).resolves.toBe(expected);
  });
});

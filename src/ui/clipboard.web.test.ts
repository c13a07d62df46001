/** @jest-environment jsdom */
import { copyText } from './clipboard.web';
import { keepFocusInside } from './keepFocusInside.web';

const LINK = 'https://vellora.app/j/abcdefghijklmnopqrstu';

/**
 * Without an argument the property is undefined, so writeText throws inside copyText's try and the
 * selection route runs. It stays configurable because it is defined again for each test and after
 * it.
 */
function clipboardApi(writeText?: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

/** The older way's copy command, recording what was selected when it ran. */
function copyCommand(outcome: boolean | Error) {
  const selected: string[] = [];
  const command = jest.fn(() => {
    const field = document.activeElement as HTMLTextAreaElement;
    // Read while the command runs, since copyBySelection removes its field as soon as the command
    // is done. The selection is recorded before any throw, so the throwing case can check it too.
    selected.push(field.value.slice(field.selectionStart, field.selectionEnd));
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: command });
  return { command, selected };
}

afterEach(() => {
  clipboardApi();
  document.body.innerHTML = '';
});

describe('copyText in the browser', () => {
  it('uses the Clipboard API where the browser grants it', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    clipboardApi(writeText);
    const { command } = copyCommand(true);
    await expect(copyText(LINK)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(command).not.toHaveBeenCalled();
  });

  // Each row gives the case, the writeText to install (or none), what the copy command does, and
  // the answer expected from copyText.
  it.each([
    ['missing, the copy command works', undefined, true, true],
    ['refused, the copy command works', () => Promise.reject(new Error('denied')), true, true],
    ['missing, the copy command refuses', undefined, false, false],
    ['missing, the copy command throws', undefined, new Error('no'), false],
  ])(
    'with the Clipboard API %s, it copies by selection and says whether that worked',
    async (_case, writeText, outcome, copied) => {
      clipboardApi(writeText);
      // Pressed in a sheet, which keeps the focus inside it.
      const sheet = document.body.appendChild(document.createElement('div'));
      const button = sheet.appendChild(document.createElement('button'));
      // The trap sends focus that lands outside the sheet back to a control inside it. The field
      // therefore has to be added next to the button; under the body it would lose focus before
      // the command read it.
      const release = keepFocusInside(sheet, button, () => {});
      const { selected } = copyCommand(outcome);

      await expect(copyText(LINK)).resolves.toBe(copied);
      release();
      // One entry holding the whole link shows that the command ran once, with all of the text
      // selected.
      expect(selected).toEqual([LINK]);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
    },
  );
});

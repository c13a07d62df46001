/*
 * Runs the web form of shareLink against a faked global navigator and checks how each path ends:
 * shared, cancelled, copied or failed to copy. Each test installs its navigator before the call,
 * since shareLink reads the global when it runs, and the clipboard is spied on where copying
 * matters. Afterwards the spies and the saved navigator descriptor are put back.
 */
import * as Clipboard from 'expo-clipboard';

import { shareLink } from './shareLink.web';

const URL = 'https://vellora.app/j/abcdefghijklmnopqrstu';
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  jest.restoreAllMocks();
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * Called without share it installs an empty navigator, which sends shareLink down its copy path.
 * The property stays configurable because the next test and the teardown define it again.
 */
function browserWith(share?: (data: ShareData) => Promise<void>) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: share ? { share } : {},
  });
}

describe('shareLink on the web', () => {
  it('hands message and link to the Web Share API when the browser has it', async () => {
    const share = jest.fn(() => Promise.resolve());
    browserWith(share);
    await expect(shareLink('Join me: ', URL)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Join me: ', url: URL });
  });

  it('a cancelled Web Share shows nothing and copies nothing', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync');
    browserWith(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(shareLink('Join me: ', URL)).resolves.toBe('none');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'copied'],
    [false, 'copyFailed'],
  ])(
    'without the Web Share API it copies the link (copy succeeded: %s → %s)',
    async (ok, outcome) => {
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(ok);
      browserWith();
      await expect(shareLink('Join me: ', URL)).resolves.toBe(outcome);
      expect(copy).toHaveBeenCalledWith(URL);
    },
  );
});

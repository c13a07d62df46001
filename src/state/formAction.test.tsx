/*
 * Drives the form submit hook with changes whose outcome each test decides, and checks what a
 * screen would see: `busy`, `error` and the calls to `done`. A held change stays pending until the
 * test settles it, so a second press or a cleared banner can be observed mid-run. Immediate
 * changes cover the forms that stay open and the failures. The cases lean on the hook's default of
 * staying busy after success, which `closes: false` turns off.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppError, NetworkError, SOMETHING_WENT_WRONG, toError, TOO_LONG } from '@/data/errors';

import { failingOnRefusal, useFormAction, type FormActionOptions } from './formAction';

/** A change that runs until `finish` is called. */
function heldChange() {
  // A placeholder until `change` is called: the promise executor then runs at once and swaps in
  // the real `resolve`.
  let finish: (value: string) => void = () => undefined;
  let fail: (failure: unknown) => void = () => undefined;
  const change = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called; returning `finish` itself would hand out the
  // placeholder.
  return { change, finish: (value: string) => finish(value), fail: (f: unknown) => fail(f) };
}

function formAction(options?: FormActionOptions) {
  return renderHook(() => useFormAction(options));
}

describe('useFormAction', () => {
  it('runs a second press that lands while the first runs not at all, and hands the result on once', async () => {
    const { result } = formAction();
    const held = heldChange();
    const done = jest.fn();
    let first: Promise<void> = Promise.resolve();
    // Both presses share one `act`, so no render falls between them and `busy` can't yet have
    // stopped the second; the hook's ref does.
    act(() => {
      first = result.current.run(held.change, done);
      void result.current.run(held.change, done);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      held.finish('saved');
      await first;
    });
    expect(held.change).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith('saved');
    // The form is closing: it stays busy and takes no press.
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(held.change, done));
    expect(held.change).toHaveBeenCalledTimes(1);
  });

  it('a form that stays can be sent again once done', async () => {
    const { result } = formAction({ closes: false });
    const change = jest.fn(async () => 'sent');
    await act(() => result.current.run(change));
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(change));
    expect(change).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', toError({ code: '22001', message: 'value too long', status: 400 }), TOO_LONG],
    [
      'the app’s own words',
      new AppError('Your family isn’t loaded yet.'),
      'Your family isn’t loaded yet.',
    ],
    ['a library’s own text', new Error('ENOSPC: no space left on device'), SOMETHING_WENT_WRONG],
    ['no network', new NetworkError(), 'Connect to the internet to save.'],
  ])('words %s for the banner and is pressable again', async (_case, failure, words) => {
    const { result } = formAction({ offline: 'Connect to the internet to save.' });
    const change = jest.fn(() => Promise.reject(failure));
    const done = jest.fn();
    await act(() => result.current.run(change, done));
    expect(result.current.error).toBe(words);
    expect(result.current.busy).toBe(false);
    expect(done).not.toHaveBeenCalled();
    // Running again shows that the failure also cleared the ref, which `busy` alone would not
    // prove.
    await act(() => result.current.run(change, done));
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('puts a screen’s own words on every failure when it has them, and clears them on the next run', async () => {
    const { result } = formAction({ words: () => 'That code didn’t work.' });
    await act(() => result.current.run(failingOnRefusal(async () => 'Token has expired')));
    expect(result.current.error).toBe('That code didn’t work.');
    const held = heldChange();
    // `void` keeps the callback from returning the promise, so `act` ends while the change is
    // still pending.
    act(() => void result.current.run(held.change));
    expect(result.current.error).toBeNull();
    await act(async () => held.fail(new Error('again')));
    expect(result.current.error).toBe('That code didn’t work.');
  });
});

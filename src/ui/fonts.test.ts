/*
 * Checks that the registered faces, the theme's font names and the web font files agree, and that
 * a slow load is given up at its deadline. The deadline tests run on fake timers, so they step to
 * the exact millisecond without waiting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FACES, useAppFonts, useFontDeadline } from './fonts';
import { fonts } from './theme';

describe('useAppFonts', () => {
  it('registers a face under every identifier the theme draws with', () => {
    // Both sides are sorted because only the names matter. A face missing on either side fails,
    // and so do two theme entries that share one face.
    expect(Object.keys(FONT_FACES).sort()).toEqual(Object.values(fonts).sort());
  });

  it.each(Object.keys(FONT_FACES))('has a WOFF2 file of %s for the web build', (name) => {
    const file = readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', `${name}.woff2`));
    // Every WOFF2 file opens with these four bytes, so a TTF that was merely renamed fails.
    expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('reports the faces as loaded once loading completes', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toEqual([true, null]));
  });
});

describe('useFontDeadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Props = { loaded: boolean; error: Error | null };

  it('gives up on a load that is still pending at the deadline, and takes the faces if they come later', () => {
    const { result, rerender } = renderHook(
      ({ loaded, error }: Props) => useFontDeadline(loaded, error, 1000),
      { initialProps: { loaded: false, error: null } },
    );
    // One millisecond short of the deadline the load still counts as pending, with no error.
    act(() => jest.advanceTimersByTime(999));
    expect(result.current).toEqual([false, null]);

    act(() => jest.advanceTimersByTime(1));
    expect(result.current[0]).toBe(false);
    expect(result.current[1]).toBeInstanceOf(Error);

    // The deadline has already passed here, yet loaded is looked at first, so late faces clear the
    // timeout error.
    rerender({ loaded: true, error: null });
    expect(result.current).toEqual([true, null]);
  });

  it.each<[string, Props]>([
    ['loaded', { loaded: true, error: null }],
    ['failed', { loaded: false, error: new Error('font file missing') }],
  ])('passes a load that has %s through untouched, even past the deadline', (_, props) => {
    // A load that is already settled starts no timer, so running to 5000 against a limit of 1000
    // changes nothing and the original error is kept.
    const { result } = renderHook(() => useFontDeadline(props.loaded, props.error, 1000));
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current).toEqual([props.loaded, props.error]);
  });
});

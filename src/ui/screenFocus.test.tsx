/*
 * Opens small routed apps and checks when a screen reader is sent to a screen's title. The screens
 * come from titled, and sentTo turns the recorded accessibility events into strings such as "focus
 * Circle". The record is cleared before each test, so the expected lists grow in the order of
 * navigation.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { AccessibilityInfo, TextInput } from 'react-native';

import { Input } from './Input';
import { MainLandmark } from './MainLandmark';
import { ScreenTitle } from './ScreenTitle';

const titled = (title: string, field?: ReactElement) =>
  function Titled() {
    return (
      <MainLandmark>
        <ScreenTitle>{title}</ScreenTitle>
        {field}
      </MainLandmark>
    );
  };

/** Each event sent to a screen reader, with the text of the element it was sent to. */
const sentTo = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.map(
      ([handle, event]) =>
        `${event} ${String((handle as unknown as { props: { children: unknown } }).props.children)}`,
    );

describe('screen-reader focus on a phone', () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear());

  it('moves to the title of each screen that opens, and leaves a screen shown again alone', async () => {
    renderRouter(
      { index: titled('Circle'), roadmap: titled('What’s coming') },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(sentTo()).toEqual(['focus Circle']));
    act(() => router.push('/roadmap'));
    await waitFor(() => expect(sentTo()).toEqual(['focus Circle', 'focus What’s coming']));
    // Circle stays mounted under the roadmap, so it counts as already shown and its second focus
    // event must add nothing to the list.
    act(() => router.back());
    await screen.findByText('Circle');
    expect(sentTo()).toEqual(['focus Circle', 'focus What’s coming']);
  });

  it('leaves focus on a field that took it as the screen opened', async () => {
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput');
    renderRouter(
      {
        index: titled('Circle'),
        invite: titled('Your invite', <Input label="Invite link" autoFocus />),
      },
      { initialUrl: '/' },
    );
    // Circle's event has to arrive before the mock below changes its answer, or its title would be
    // skipped as well.
    await waitFor(() => expect(sentTo()).toEqual(['focus Circle']));
    // followScreenFocus only compares the result with null, so an empty object is enough to count
    // as a focused field.
    focused.mockReturnValue({} as never);
    act(() => router.push('/invite'));
    await screen.findByText('Your invite');
    await waitFor(() => expect(focused).toHaveBeenCalled());
    expect(sentTo()).toEqual(['focus Circle']);
    focused.mockRestore();
  });
});

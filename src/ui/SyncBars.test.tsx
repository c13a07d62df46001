/*
 * Renders the bars with fixed props and checks the words, the colours and which bars are announced
 * as alerts. A table runs through the mixes of connection, waiting count and failures, each row
 * naming the bars it expects from top to bottom. The small builders above it fix the tone and role
 * that go with each kind of bar, so a row has to spell out only its text. A separate test covers
 * the order of the two bars and the tap that dismisses failures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SyncBars } from './SyncBars';
import { colors, type BannerTone } from './theme';

type Bar = { text: string; tone: BannerTone; alert: boolean };

const bars = (...list: Bar[]) => list;
/**
 * An offline bar is a warning and is announced, while the online "Syncing" rows write out their
 * own tone because they are not alerts.
 */
const offline = (text: string): Bar => ({ text, tone: 'warn', alert: true });
const failure = (text: string): Bar => ({ text, tone: 'danger', alert: true });

describe('SyncBars', () => {
  it.each<[string, boolean, number, string[], Bar[]]>([
    ['online, nothing waiting', true, 0, [], []],
    [
      'online, one waiting',
      true,
      1,
      [],
      bars({ text: 'Syncing 1 change…', tone: 'info', alert: false }),
    ],
    [
      'online, three waiting',
      true,
      3,
      [],
      bars({ text: 'Syncing 3 changes…', tone: 'info', alert: false }),
    ],
    [
      'offline, nothing waiting',
      false,
      0,
      [],
      bars(offline('You’re offline. Showing what’s saved on this phone.')),
    ],
    [
      'offline, one waiting',
      false,
      1,
      [],
      bars(offline('You’re offline. 1 change will sync when you’re back.')),
    ],
    [
      'offline, two waiting',
      false,
      2,
      [],
      bars(offline('You’re offline. 2 changes will sync when you’re back.')),
    ],
    [
      'online with one failure',
      true,
      0,
      ['name is required'],
      bars(failure('A change couldn’t be saved: name is required Tap to dismiss.')),
    ],
    [
      'offline, waiting, with two failures',
      false,
      1,
      ['a', 'b'],
      bars(
        offline('You’re offline. 1 change will sync when you’re back.'),
        failure('2 changes couldn’t be saved. Tap to dismiss.'),
      ),
    ],
  ])('%s', (_, online, pendingCount, messages, expected) => {
    const { toJSON } = render(
      <SyncBars
        online={online}
        pendingCount={pendingCount}
        failures={messages.map((message) => ({ message }))}
        onDismissFailures={jest.fn()}
      />,
    );
    // With nothing to say the component must render null: an empty wrapping View would still show
    // up in toJSON and fail here.
    if (expected.length === 0) {
      expect(toJSON()).toBeNull();
      return;
    }
    // Counts the announced bars only: "online, three waiting" expects 0 alerts although a bar is
    // drawn, and the last row expects 2.
    expect(screen.queryAllByRole('alert')).toHaveLength(expected.filter((b) => b.alert).length);
    for (const bar of expected) {
      const text = screen.getByText(bar.text);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        color: colors.banner[bar.tone].text,
        fontSize: 12.5,
      });
      // The text element carries only the text colour; the background sits on the bar two steps up
      // the tree, so another wrapper around the text would break this lookup.
      expect(StyleSheet.flatten(text.parent?.parent?.props.style)).toMatchObject({
        backgroundColor: colors.banner[bar.tone].bg,
      });
    }
  });

  it('puts the offline bar above the failure bar and dismisses failures on a tap', () => {
    const onDismissFailures = jest.fn();
    render(
      <SyncBars
        online={false}
        pendingCount={0}
        failures={[{ message: 'not allowed' }]}
        onDismissFailures={onDismissFailures}
      />,
    );
    // Matches come back in tree order, so the first is the bar drawn on top. The missing hint
    // shows it is the offline one, which can't be pressed.
    const [first, second] = screen.getAllByRole('alert');
    expect(first.props.accessibilityHint).toBeUndefined();
    expect(second.props.accessibilityHint).toBe('Dismiss');

    fireEvent.press(second);
    expect(onDismissFailures).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the error screen through a real failure and checks that the layouts use it. A route that
 * throws on demand is mounted with the error screen as its boundary, and the two buttons are
 * pressed in turn: one draws the route again, the other leaves for the home tab. The last suite
 * imports the layouts themselves and looks only at what they export.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import * as rootLayout from '@/app/_layout';
import * as authLayout from '@/app/(auth)/_layout';
import * as tabsLayout from '@/app/(tabs)/_layout';
import * as addLayout from '@/app/add/_layout';
import * as entryLayout from '@/app/entry/_layout';
import * as relativeLayout from '@/app/relative/_layout';
import * as settingsLayout from '@/app/settings/_layout';
import { ScreenError } from './ScreenError';

/**
 * Shared by both tests and read on each draw, so flipping it decides whether the next attempt
 * throws.
 */
let failing = true;

function Flaky() {
  if (failing) throw new Error('drawing broke');
  return <Text>Drawn at last</Text>;
}

describe('a screen that fails while drawing', () => {
  it('shows the way to try again and the way home, and logs the error', async () => {
    // Keeps the expected error out of the test output while recording the calls for the check
    // below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderRouter(
      {
        '(tabs)/index': () => <Text>The Circle</Text>,
        'flaky/index': { default: Flaky, ErrorBoundary: ScreenError },
      },
      { initialUrl: '/flaky' },
    );
    expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('A screen failed while drawing', expect.any(Error));

    // Must change before the press, since trying again draws the same component, which would throw
    // once more.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Drawn at last')).toBeTruthy();
    logged.mockRestore();
  });

  it('“Go to Circle” leaves the broken screen for the Circle', async () => {
    // The test before leaves this false, and the route would then draw normally with no button to
    // press.
    failing = true;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderRouter(
      {
        '(tabs)/index': () => <Text>The Circle</Text>,
        'flaky/index': { default: Flaky, ErrorBoundary: ScreenError },
      },
      { initialUrl: '/flaky' },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Go to Circle' }));
    expect(await screen.findByText('The Circle')).toBeTruthy();
    logged.mockRestore();
  });
});

describe('every stack of the route tree', () => {
  it.each([
    ['the root', rootLayout],
    ['the sign-in stack', authLayout],
    ['the tabs', tabsLayout],
    ['the add stack', addLayout],
    ['the entry stack', entryLayout],
    ['the relative stack', relativeLayout],
    ['the settings stack', settingsLayout],
  ])(
    '%s catches a screen that fails while drawing',
    (_name, layout: { readonly ErrorBoundary?: unknown }) => {
      // Compares by identity, so a layout that exports no boundary, or a different one, fails
      // here.
      expect(layout.ErrorBoundary).toBe(ScreenError);
    },
  );
});

/*
 * Renders the app from `/` in three build configurations and checks which buttons the opening
 * screen offers, then presses several of them to see what follows. Each group picks its build with
 * `inBuild`, and each test begins with `openWelcome`, so the lookups after it can run without
 * waiting. The demo store and AsyncStorage outlive a single test, so both are put back after each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { demoStore } from '@/demo/demoStore';

import { inBuild, pathname, renderApp } from '@/testSupport/screens';

const PREVIEW_NOTE =
  'This is a preview: the demo runs on your phone, and nothing you do is saved or sent anywhere.';

// One test leaves the demo running. Without the exit, the next render of `/` would start inside
// the demo and `openWelcome` would wait in vain for the wordmark.
afterEach(async () => {
  act(() => demoStore.exit());
  await AsyncStorage.clear();
});

async function openWelcome() {
  renderApp('/');
  await screen.findByText('Vellora');
}

describe('in the demo-only build', () => {
  inBuild({ demoOnly: true });

  it('offers exactly the demo and the roadmap, with the preview note', async () => {
    await openWelcome();
    // The count is what makes "exactly" hold: the lookups by name below would still pass if a
    // third button appeared.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Try the demo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'What’s coming' })).toBeTruthy();
    expect(screen.getByText(PREVIEW_NOTE)).toBeTruthy();
    expect(screen.queryByText('Get started')).toBeNull();
  });

  it('"Try the demo" starts the demo as Arun, and the app shows his Circle', async () => {
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Try the demo' }));
    // The store is read straight after the press, so starting the demo has to take effect
    // synchronously. The screen may follow a render later, hence `findByText` on the next line.
    expect(demoStore.getSnapshot()).toEqual({ active: true, persona: 'arun' });
    expect(await screen.findByText('Demo · you are Arun')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Circle' })).toBeTruthy();
  });

  it('"What’s coming" opens the roadmap', async () => {
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'What’s coming' }));
    expect(pathname()).toBe('/roadmap');
  });
});

describe('in the demo-only build with a waiting list', () => {
  inBuild({ demoOnly: true, waitlistUrl: 'https://example.com/waitlist' });

  it('adds "Join the waitlist", which opens the address in the browser', async () => {
    // Stands in for the real call, so that nothing outside the test is opened and the promise
    // resolves.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Join the waitlist' }));
    expect(openURL).toHaveBeenCalledWith('https://example.com/waitlist');
    openURL.mockRestore();
  });
});

describe('in the full build', () => {
  inBuild({ demoOnly: false });

  it('offers sign-in, an invite link and the demo, and no preview note', async () => {
    await openWelcome();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    for (const label of ['Get started', 'I have an invite link', 'Try the demo']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.queryByText(PREVIEW_NOTE)).toBeNull();
  });

  it('"Get started" opens the sign-in screen', async () => {
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    expect(pathname()).toBe('/sign-in');
    expect(screen.getByRole('header', { name: 'Sign in' })).toBeTruthy();
  });
});

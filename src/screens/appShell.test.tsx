/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { signOut } from '@/data/accountOperations';
import { setBackendClient } from '@/data/backendClient';
import { savePendingInvite } from '@/data/invitesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { readyUser, settled } from '@/testSupport/hookScreen';
import { Text } from '@/ui';

import { clientOverLink, inBuild, pathname, renderApp } from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';

// The demo session, the sync engine and the stored data outlive a rendered screen. Without this
// reset, an invite saved by one test could open in the next.
afterEach(async () => {
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

/**
 * Both builds draw this button on the welcome screen and nothing else is needed to recognise it,
 * so the two groups share the query.
 */
const welcome = () => screen.findByRole('button', { name: 'Try the demo' });

describe('the demo-only build', () => {
  inBuild({ demoOnly: true });

  // These paths belong to signing in, which this build does not offer; each must end at "/" even
  // when opened directly. The `%40` is the encoded @ of the address.
  it.each(['/sign-in', '/verify?kind=email&value=ana%40example.com', '/dev-login'])(
    'signed out, %s shows the welcome screen',
    async (path) => {
      renderApp(path);
      expect(await welcome()).toBeTruthy();
      expect(pathname()).toBe('/');
      expect(screen.queryByRole('header', { name: 'Sign in' })).toBeNull();
    },
  );

  it('the roadmap opens over the welcome screen and goes back to it', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'What’s coming' }));
    expect(await screen.findByRole('header', { name: 'What’s coming' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await welcome()).toBeTruthy();
    expect(pathname()).toBe('/');
  });

  it('starting the demo shows the tabs with nothing behind them; ending it, the welcome screen', async () => {
    renderApp('/');
    fireEvent.press(await welcome());
    expect(await screen.findByText('Demo · you are Arun')).toBeTruthy();
    // The tabs must take the place of the welcome screen; left beneath them, it could be reached
    // again with Back.
    expect(router.canGoBack()).toBe(false);

    // Pushing the roadmap over the tabs gives the history something to lose when the demo ends.
    act(() => router.push('/roadmap'));
    expect(await screen.findByRole('header', { name: 'What’s coming' })).toBeTruthy();

    // The roadmap has no guard and stays; what the demo had behind it is gone.
    act(() => demoStore.exit());
    // The history is trimmed only once the app has reacted to the ended session, hence the wait.
    await waitFor(() => expect(router.canGoBack()).toBe(false));
    expect(pathname()).toBe('/roadmap');
    // With an empty history this press cannot step back, so it shows that the roadmap falls back
    // to a route of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await welcome()).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });

  it('a stored invite opens in place of the Circle once the demo makes the user ready', async () => {
    const token = 'AbCdEf0123456789WxYz';
    // Saved before the app renders and while nobody is signed in, so it is the start of the demo
    // that sets the invite off.
    await savePendingInvite(token);
    // The override puts plain text in place of the real invite screen, which limits the test to
    // whether the route is reached.
    renderApp('/', {
      routes: { appDir: 'src/app', overrides: { 'j/[token]': () => <Text>Invite screen</Text> } },
    });
    act(() => demoStore.start('arun'));
    expect(await screen.findByText('Invite screen')).toBeTruthy();
    expect(pathname()).toBe(`/j/${token}`);
    // "In place of" is meant literally: the Circle must not lie beneath the invite.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the full build with a backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('signed out, the sign-in screen can be opened and /dev-login leads to the welcome screen', async () => {
    renderApp('/sign-in');
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    // Replaces rather than pushes, so the sign-in screen is not left beneath the redirect.
    act(() => router.replace('/dev-login'));
    expect(await welcome()).toBeTruthy();
    expect(pathname()).toBe('/');
  });

  it('an unreadable profile with no saved name shows only the reconnect screen, until it is read', async () => {
    const user = await readyUser(backend(), 'reconnect@example.com', 'Dana');
    // The client keeps this object, so changing its `up` field later brings the connection back
    // without building a new client.
    const link = { up: false };
    setBackendClient(clientOverLink(backend(), user.storage, link));
    renderApp('/');
    // The empty object is the text-matching options; the 30-second limit has to go in the third
    // argument.
    expect(await screen.findByText('Can’t reach Vellora', {}, { timeout: 30_000 })).toBeTruthy();
    expect(
      screen.getByText('Check your connection and try again. Nothing has been lost.'),
    ).toBeTruthy();
    // No header of any kind may be present, which rules out a titled screen drawn beside the
    // reconnect message.
    expect(screen.queryByRole('header')).toBeNull();

    link.up = true;
    // The async `act` also lets promise work started by the press run before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    // The Circle's other reads (the family graph) show nothing here; they end inside the test.
    await settled();
  }, 60_000);

  it('signing out leaves the welcome screen with nothing to go back to', async () => {
    const user = await readyUser(backend(), 'leaving@example.com', 'Eli');
    setBackendClient(user.client);
    renderApp('/');
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();

    await act(() => signOut());
    expect(await welcome()).toBeTruthy();
    expect(pathname()).toBe('/');
    // Otherwise Back could lead a signed-out visitor into the tabs again.
    expect(router.canGoBack()).toBe(false);
  });
});

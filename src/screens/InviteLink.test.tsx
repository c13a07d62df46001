/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { loadPendingInvite } from '@/data/invitesRepository';
import { demoStore } from '@/demo/demoStore';

import { inBuild, pathname, renderApp } from '@/testSupport/screens';

const NOT_A_LINK = 'That doesn’t look like an invite link. Paste the whole link you were sent.';
/**
 * Twenty letters and digits, a shape the form accepts; the refused cases below are mostly this
 * token spoiled in one way.
 */
const TOKEN = 'AbCdEf0123456789WxYz';

// Leaves the demo and empties storage, so a token kept by one test is not carried into the next.
afterEach(async () => {
  act(() => demoStore.exit());
  await AsyncStorage.clear();
});

const field = () => screen.getByLabelText('Invite link');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('the full build', () => {
  inBuild({ demoOnly: false });

  // Goes through the welcome screen rather than straight to "/invite", so the button leading there
  // is exercised too.
  async function openPaste() {
    renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'I have an invite link' }));
    await screen.findByRole('header', { name: 'Your invite' });
  }

  it('"Continue" waits for text; the example names the invite host', async () => {
    await openPaste();
    expect(field().props.placeholder).toBe('https://vellora.app/j/…');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Spaces alone don't count as text, so the button stays disabled.
    fireEvent.changeText(field(), '   ');
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Ten characters are too few and 129 too many. Characters other than letters and digits are
  // refused rather than cut off, and so are words after the link.
  it.each([
    ['a bare word', 'hello'],
    ['a token too short', 'https://vellora.app/j/AbCdEf0123'],
    ['a token too long', `https://vellora.app/j/${'a'.repeat(129)}`],
    ['a token with a dash', 'https://vellora.app/j/AbCdEf0123-456789WxYz'],
    ['a percent-escape in the token', 'https://vellora.app/j/AbCdEf0123%20456789WxYz'],
    ['a quote in the token', 'https://vellora.app/j/AbCdEf0123"456789WxYz'],
    ['emoji in the token', 'https://vellora.app/j/AbCdEf0123456789WxYz🙂'],
    ['words after the link', `https://vellora.app/j/${TOKEN} see you there`],
    ['right-to-left script', `https://vellora.app/j/${TOKEN}مرحبا`],
  ])('%s is refused, kept out of storage, and typing clears the refusal', async (_, text) => {
    await openPaste();
    fireEvent.changeText(field(), text);
    fireEvent.press(continueButton());
    expect(await screen.findByText(NOT_A_LINK)).toBeTruthy();
    expect(pathname()).toBe('/invite');
    // The refusal has to come before saving, or a bad token would be waiting at sign-in.
    expect(await loadPendingInvite()).toBeNull();

    // One added space is enough: any edit clears the message, even though the text is still no
    // valid link.
    fireEvent.changeText(field(), `${text} `);
    expect(screen.queryByText(NOT_A_LINK)).toBeNull();
  });

  // The host and scheme don't matter, only the token does. Spaces around the text, words before
  // the link, a query, a trailing slash and a fragment are all dropped.
  it.each([
    ['a link from another host, with a query', `  http://example.org/j/${TOKEN}?from=sms  `],
    ['a link with a trailing slash and a fragment', `Join me: https://vellora.app/j/${TOKEN}/#top`],
    ['the bare token', TOKEN],
  ])('%s keeps the token and opens sign-in', async (_, text) => {
    await openPaste();
    fireEvent.changeText(field(), text);
    // Submits from the keyboard, where the refusal tests press the button, so both ways of sending
    // the form are covered.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
    expect(await loadPendingInvite()).toBe(TOKEN);
  });
});

describe('the demo-only build', () => {
  inBuild({ demoOnly: true });

  // Without the full build the route leads back to "/", so a direct visit can't reach the paste
  // form.
  it('"/invite" shows the welcome screen', async () => {
    renderApp('/invite');
    expect(await screen.findByRole('button', { name: 'Try the demo' })).toBeTruthy();
    expect(pathname()).toBe('/');
    expect(screen.queryByRole('header', { name: 'Your invite' })).toBeNull();
  });
});

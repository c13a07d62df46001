/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { CodeMessage } from '../../backend/mailbox';

import { sendCode } from '@/data/accountOperations';
import { setBackendClient } from '@/data/backendClient';
import { appClient, withTestBackend } from '@/testSupport/backend';
import { demoStore } from '@/demo/demoStore';

import { inBuild, pathname, renderApp } from '@/testSupport/screens';

/**
 * Repeats the screen's wording, which SignIn does not export, so a change of text there has to be
 * made here as well.
 */
const PHONE_EXPECTED = 'Enter your number with country code, like +1 415 555 0142.';
const EMAIL_EXPECTED = 'Enter a valid email address.';

/**
 * Gives a function, not a backend: it is called inside hooks and tests, once the backend for them
 * exists.
 */
const backend = withTestBackend();
beforeEach(() => {
  setBackendClient(appClient(backend()));
});
afterEach(async () => {
  act(() => demoStore.exit());
  await AsyncStorage.clear();
});

inBuild({ demoOnly: false });

async function openSignIn() {
  renderApp('/sign-in');
  await screen.findByRole('header', { name: 'Sign in' });
}

/**
 * Matches the field by either label. The screen keys its field by mode, so a switch mounts a new
 * one and the field has to be looked up afresh each time.
 */
const field = () => screen.getByLabelText(/^(Mobile number|Email)$/);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The phone or e-mail chip. */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * A backend without a mailbox, or an address with no messages, reads as an empty list.
 */
const sentTo = (address: string) => backend().mailbox?.(address) ?? [];

it('starts in phone mode with "+"; "Email" empties the field and "Phone" puts "+" back', async () => {
  await openSignIn();
  expect(screen.getByLabelText('Mobile number').props.value).toBe('+');
  // A half-typed number, to show that coming back to "Phone" restores the bare "+" and not this
  // draft.
  fireEvent.changeText(field(), '+44 20');

  choose('Email');
  expect(screen.getByLabelText('Email').props.value).toBe('');
  expect(screen.getByRole('radio', { name: 'Email' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Phone' })).not.toBeChecked();
  fireEvent.changeText(field(), 'ana@example.com');

  choose('Phone');
  expect(screen.getByLabelText('Mobile number').props.value).toBe('+');
});

// An incomplete number, one without a country code, an address whose domain has no dot, and blanks
// alone.
it.each([
  ['Phone', '+1 415', PHONE_EXPECTED],
  ['Phone', '415 555 0142', PHONE_EXPECTED],
  ['Email', 'ana@example', EMAIL_EXPECTED],
  ['Email', '   ', EMAIL_EXPECTED],
])(
  'in %s mode "%s" is refused with what is expected, and nothing is sent',
  async (mode, typed, message) => {
    await openSignIn();
    choose(mode);
    fireEvent.changeText(field(), typed);
    press('Send code');
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(message)).toBeTruthy();
    expect(sentTo(typed.trim())).toEqual([]);
    expect(pathname()).toBe('/sign-in');

    // Switching mode clears the message.
    choose(mode === 'Phone' ? 'Email' : 'Phone');
    expect(screen.queryByRole('alert')).toBeNull();
  },
);

// The e-mail address is trimmed and lower-cased before sending; the phone number loses its spaces,
// brackets and dash. The mailbox is then asked for the cleaned form, which is also the one the
// code screen shows.
it.each([
  ['Email', '  Ana.Lopez@Example.COM ', 'ana.lopez@example.com', 'email'],
  ['Phone', '+1 (415) 555-0142', '+14155550142', 'sms'],
])(
  'in %s mode a code goes to the cleaned address and the code screen opens',
  async (mode, typed, address, channel) => {
    await openSignIn();
    choose(mode);
    fireEvent.changeText(field(), typed);
    // The async act lets the send finish and the move to the code screen take effect before the
    // checks.
    await act(async () => press('Send code'));

    expect(await screen.findByText(`Sent to ${address}`)).toBeTruthy();
    expect(pathname()).toBe('/verify');
    expect(sentTo(address)).toEqual([expect.objectContaining({ to: address, channel })]);
  },
);

it('a refusal to send shows the backend’s own message and stays', async () => {
  const address = 'too-soon@example.com';
  // The first code is sent without the screen, and null means it was not refused. The screen's own
  // request then comes too soon for the same address, which is the refusal under test.
  expect(await sendCode({ kind: 'email', value: address })).toBeNull();
  await openSignIn();
  choose('Email');
  fireEvent.changeText(field(), address);
  await act(async () => press('Send code'));

  const banner = await screen.findByRole('alert');
  expect(
    within(banner).getByText(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    ),
  ).toBeTruthy();
  expect(pathname()).toBe('/sign-in');
  // The one message is from the direct send above; the refused request added none.
  expect(sentTo(address)).toHaveLength(1);
});

describe('against a backend that sends codes only by e-mail', () => {
  // Messages stay here from test to test, as the beforeEach below resets just the `down` flag. The
  // check against the whole list holds because its test is the first to send.
  const inbox: CodeMessage[] = [];
  // An object, so the sender below sees the flag as it is at each send, even when a test flips it
  // midway.
  const state = { down: false };
  const emailOnly = withTestBackend({
    dev: false,
    senders: {
      email: {
        send: async (message) => {
          if (state.down) throw new Error('the mail server is down');
          inbox.push(message);
        },
      },
    },
    onSendFailure: () => {},
  });
  // Runs after the outer beforeEach and so replaces the client set there with one for the
  // e-mail-only backend.
  beforeEach(() => {
    setBackendClient(appClient(emailOnly()));
    state.down = false;
  });

  async function openEmailOnly() {
    await openSignIn();
    // The screen may offer both ways until the backend has answered. Typing before then would be
    // lost, because the switch to e-mail empties the field.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Phone' })).toBeNull());
  }

  it('offers no Phone/Email chips and starts in e-mail mode', async () => {
    await openEmailOnly();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    fireEvent.changeText(field(), 'Ana@Example.com');
    await act(async () => press('Send code'));
    expect(await screen.findByText('Sent to ana@example.com')).toBeTruthy();
    expect(inbox).toEqual([expect.objectContaining({ to: 'ana@example.com', channel: 'email' })]);
  });

  it('shows the backend’s message when the code could not be sent, and a retry goes through', async () => {
    state.down = true;
    await openEmailOnly();
    fireEvent.changeText(field(), 'ravi@example.com');
    await act(async () => press('Send code'));
    const banner = await screen.findByRole('alert');
    expect(
      within(banner).getByText('We couldn’t send the code. Try again in a moment.'),
    ).toBeTruthy();
    expect(pathname()).toBe('/sign-in');

    // The address is not typed again: a failed send leaves the field as it was, so the second
    // press sends to the same one.
    state.down = false;
    await act(async () => press('Send code'));
    expect(await screen.findByText('Sent to ravi@example.com')).toBeTruthy();
  });
});

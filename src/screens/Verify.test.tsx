/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '../../backend/testing';
import { sendCode } from '@/data/accountOperations';
import { setBackendClient } from '@/data/backendClient';
import { appClient } from '@/testSupport/backend';
import { inBuild, renderApp } from '@/testSupport/screens';

import { CODE_REFUSED } from './Verify';

/**
 * One backend serves the whole file, so codes and send times from earlier tests are still in it.
 */
let backend: TestBackend;
// The backend's clock runs ahead by this much, so a test can let the resend wait pass.
let ahead = 0;
/**
 * Counts up to give every test its own address. A reused one could belong to a user who already
 * has a name, or still be inside the wait between codes.
 */
let addresses = 0;

// The clock function reads the offset on each call, so raising it later moves the running
// backend's time. Starting the backend gets up to 60 seconds.
beforeAll(async () => {
  backend = await startTestBackend({ clock: () => Date.now() + ahead });
}, 60_000);
afterAll(async () => {
  // The backend is undefined if starting it failed, and stopping must not add a second error to
  // that one.
  await backend?.stop();
});
beforeEach(() => {
  setBackendClient(appClient(backend));
});
afterEach(async () => {
  // Real timers come back first, so the storage clean-up and the next test do not hang on a clock
  // nobody advances.
  jest.useRealTimers();
  await AsyncStorage.clear();
});

inBuild({ demoOnly: false });

/** A new address with a code sent to it, and the code screen opened for it. */
async function openVerify({ fakeTimers = false } = {}): Promise<string> {
  addresses += 1;
  const address = `verify-${addresses}@example.com`;
  // Null means the code was accepted for sending. Without that check, a refusal would only show up
  // later as a missing code.
  expect(await sendCode({ kind: 'email', value: address })).toBeNull();
  // The address holds an "@", so it is encoded before it goes into the query string.
  renderApp(`/verify?kind=email&value=${encodeURIComponent(address)}`, { fakeTimers });
  await screen.findByText(`Sent to ${address}`);
  return address;
}

/** Each tick is scheduled once the last one has been drawn, so time passes a second at a time. */
function passSeconds(seconds: number) {
  for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1_000));
}

const codeField = () => screen.getByLabelText('6-digit code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify' });
/**
 * Matches both "Resend in 0:30" and "Resend code", so one lookup follows the control through its
 * states.
 */
const resendControl = () => screen.getByRole('button', { name: /^Resend/ });

it('"Verify" stays disabled until six digits are in the field', async () => {
  await openVerify();
  expect(verifyButton().props.accessibilityState).toMatchObject({ disabled: true });
  // Letters and dashes are dropped: "12a3-45" leaves "12345". That is five digits, one short, so
  // the button must stay disabled even though seven characters were typed.
  fireEvent.changeText(codeField(), '12a3-45');
  expect(codeField().props.value).toBe('12345');
  expect(verifyButton().props.accessibilityState).toMatchObject({ disabled: true });
});

it.each([
  ['as six digits', (code: string) => code],
  ['with a space in the middle', (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`],
])(
  'a code pasted %s is verified at once, and the new user is asked for a name',
  async (_, paste) => {
    const address = await openVerify();
    // No button is pressed: six digits in the field are enough to submit. The asynchronous act
    // waits for the request that follows.
    await act(async () => fireEvent.changeText(codeField(), paste(backend.latestCode(address))));
    expect(await screen.findByRole('header', { name: 'Your name' })).toBeTruthy();
  },
);

it('a wrong code says so, whatever the backend said, and can be corrected', async () => {
  const address = await openVerify();
  const code = backend.latestCode(address);
  // Raises the first digit by one and wraps 9 round to 0, so the result always differs from the
  // real code and still has six digits.
  const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
  await act(async () => fireEvent.changeText(codeField(), wrong));
  const banner = await screen.findByRole('alert');
  expect(within(banner).getByText(CODE_REFUSED)).toBeTruthy();

  // Putting the right code in the field submits again, so the earlier refusal must not have locked
  // the field.
  await act(async () => fireEvent.changeText(codeField(), code));
  expect(await screen.findByRole('header', { name: 'Your name' })).toBeTruthy();
});

it('the resend control counts down 30 seconds, then sends a new code and counts again', async () => {
  const address = await openVerify({ fakeTimers: true });
  expect(resendControl()).toHaveTextContent('Resend in 0:30');
  expect(resendControl().props.accessibilityState).toMatchObject({ disabled: true });

  // 30 seconds less 25 leaves 0:05, four more leave 0:01, and the last one brings up "Resend
  // code".
  passSeconds(25);
  expect(resendControl()).toHaveTextContent('Resend in 0:05');
  // A press during the countdown must do nothing. The mailbox check further down, still at one
  // message, proves it.
  fireEvent.press(resendControl());
  passSeconds(4);
  expect(resendControl()).toHaveTextContent('Resend in 0:01');
  passSeconds(1);
  expect(resendControl()).toHaveTextContent('Resend code');
  expect(resendControl().props.accessibilityState).toMatchObject({ disabled: false });
  expect(backend.mailbox?.(address)).toHaveLength(1);

  // The request needs real time to complete, so the fake timers end before the press.
  jest.useRealTimers();
  ahead += 31_000; // the backend's own wait between codes has passed too
  await act(async () => fireEvent.press(resendControl()));
  // A successful resend starts the countdown again at 30, and the second message shows that a code
  // really went out.
  await waitFor(() => expect(resendControl()).toHaveTextContent('Resend in 0:30'));
  expect(backend.mailbox?.(address)).toHaveLength(2);
});

it('a refused resend shows the backend’s message and keeps the control ready', async () => {
  const address = await openVerify({ fakeTimers: true });
  // This passes the wait on the screen only, so the control is ready while the backend still
  // refuses.
  passSeconds(30);
  jest.useRealTimers();
  // The backend's clock has not moved: for it, the last code went out just now.
  await act(async () => fireEvent.press(resendControl()));
  const banner = await screen.findByRole('alert');
  expect(within(banner).getByText(/^For security purposes/)).toBeTruthy();
  // The countdown restarts only after a code was sent. After a refusal the control stays
  // pressable, and the mailbox still holds one message.
  expect(resendControl()).toHaveTextContent('Resend code');
  expect(backend.mailbox?.(address)).toHaveLength(1);
});

it('opened without an address it goes to the sign-in screen', async () => {
  // "fax" is not a kind of address the app knows, so the value beside it is of no use and the user
  // has to start again.
  renderApp('/verify?kind=fax&value=12');
  expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
});

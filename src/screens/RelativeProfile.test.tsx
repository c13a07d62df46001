/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setBackendClient } from '@/data/backendClient';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoRelative,
  clearDemoCircles,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import {
  addDirectEntry,
  clientOverLink,
  connectedRelatives,
  inBuild,
  resetAppAfterEach,
  pathname,
  renderApp,
} from '@/testSupport/screens';

import { entriesCount, monthAndYear } from './RelativeProfile';
import { withTestBackend } from '@/testSupport/backend';
import { isolate } from '@/core/text';

/**
 * Matched whole and character for character, so the curly apostrophe must be the same one the
 * screen draws.
 */
const GONE = 'This person isn’t connected to you any more.';

resetAppAfterEach();

/** The value shown beside a row's title. */
function rowValue(title: string): string {
  // Climbs two parents from the title to reach the whole row, then collects the nodes whose
  // children are one plain string. The value is drawn after the title, so the last string is the
  // value: for the row "What you share with …" that is "1 of your 3 entries". If no such string is
  // found the result is the text "undefined", which fails the comparison instead of throwing.
  const row = screen.getByText(title).parent?.parent;
  const texts = row?.findAll((node) => typeof node.props.children === 'string') ?? [];
  return String(texts[texts.length - 1]?.props.children);
}

describe('wording', () => {
  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [7, '7 entries'],
  ])('%i reads "%s"', (count, text) => expect(entriesCount(count)).toBe(text));

  // Noon UTC in the middle of the month keeps the first case in March whatever time zone the tests
  // run in. The second case covers text that Date cannot parse.
  it.each([
    ['2024-03-15T12:00:00Z', 'Mar 2024'],
    ['not a date', ''],
  ])('%s is connected since "%s"', (time, text) => expect(monthAndYear(time)).toBe(text));
});

describe('the profile of a connected relative in the demo', () => {
  // Ravi, Arun's father, shares two of his three entries; Arun shares one of his three.
  let father = '';
  // The circles are emptied after the persona starts and before anything is added, so the counts
  // below come from these six entries alone.
  beforeEach(() => {
    act(() => demoStore.start('arun'));
    clearDemoCircles();
    father = tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
    const ravi = DEMO_USERS.ravi.id;
    addDemoEntry({ name: 'Zora Quill', owner_id: ravi, visibility: 'family' });
    addDemoEntry({ name: 'Lena Park', role: 'Electrician', owner_id: ravi, visibility: 'family' });
    addDemoEntry({ name: 'Ezra Stone', owner_id: ravi });
    // These three name no owner and count as Arun's. One of them is marked for the family, which
    // gives "1 of your 3 entries" on the profile.
    addDemoEntry({ name: 'Omar Field', visibility: 'family' });
    addDemoEntry({ name: 'Ida Brook' });
    addDemoEntry({ name: 'Noor Hale' });
  });

  it('shows how Ravi is related, since when, and what each side shares; no Disconnect', async () => {
    renderApp(`/relative/${father}`);
    expect(await screen.findByRole('header', { name: 'Ravi Menon' })).toBeTruthy();
    // The month is read from the stored connection and put through the screen's own formatter, so
    // no fixed month has to be written into the test.
    const [connection] = demoStore.connectionsOf(DEMO_USERS.arun.id);
    const since = monthAndYear(connection.connectedAt);
    expect(await screen.findByText(`Your father · connected since ${since}`)).toBeTruthy();
    expect(
      await screen.findByRole('button', { name: `See what ${isolate('Ravi Menon')} shares (2)` }),
    ).toBeTruthy();
    // The private third entry of Ravi must not be counted, hence 2 and not 3. The name goes
    // through isolate() because the screen wraps it the same way, and a bare name would not match.
    expect(rowValue(`What ${isolate('Ravi Menon')} shares`)).toBe('2 entries');
    expect(rowValue(`What you share with ${isolate('Ravi Menon')}`)).toBe('1 of your 3 entries');
    expect(screen.getByRole('button', { name: 'Relationship: Your father' })).toBeTruthy();
    // The row draws the description without its leading "Your ", while its accessibility label
    // keeps the full "Your father". That is why the line above looks for different words.
    expect(screen.getByText('father ›')).toBeTruthy();
    // Disconnect depends on what the current mode allows, and the demo does not allow it.
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeEach has set the father's id. A plain string would have captured the empty
  // starting value.
  it.each([
    [
      `See what ${isolate('Ravi Menon')} shares (2)`,
      () => `/relative/${father}/shares`,
      'Lena Park, Electrician',
    ],
    ['Relationship: Your father', () => '/relative/form', 'Save changes'],
    ['‹ Family', () => '/family', 'Add relative'],
  ])('"%s" opens its screen', async (name, path, shownThere) => {
    // Starts at the family list and goes through the relative's row, so that "‹ Family" has an
    // earlier screen to return to.
    renderApp('/family');
    fireEvent.press(await screen.findByRole('button', { name: 'Ravi Menon, Your father' }));
    fireEvent.press(await screen.findByRole('button', { name }));
    // Waits for a button of the destination before reading the path, since the navigation may not
    // have finished right after the press.
    expect(await screen.findByRole('button', { name: shownThere })).toBeTruthy();
    expect(pathname()).toBe(path());
  });

  // Both cases end in the same message by different ways: Nadia is in the graph but not among
  // those on the app, and the other id matches no node. The ids are functions so that Nadia is
  // added after beforeEach has cleared the circles.
  it.each([
    ['a relative off the app', () => addDemoRelative({ name: 'Nadia', relation: 'cousin' })],
    ['a node that is not there', () => 'no-such-node'],
  ])('for %s says the person is not connected', async (_, nodeId) => {
    renderApp(`/relative/${nodeId()}`);
    expect(await screen.findByText(GONE)).toBeTruthy();
    // The profile was opened directly by its address, so there is no earlier screen and the link
    // has to fall back to the family list.
    fireEvent.press(screen.getByRole('button', { name: '‹ Family' }));
    await waitFor(() => expect(pathname()).toBe('/family'));
  });
});

describe('the profile of a connected user of the backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  // Gives the user one shared entry and the relative none, so the two counts on the profile
  // differ: 0 on one side, 1 of 1 on the other.
  async function connectedPair(tag: string) {
    const pair = await connectedRelatives(backend(), tag, {
      name: 'Sita Rao',
      relation: 'sibling',
      detail: 'sister',
    });
    await addDirectEntry(pair.me, { name: 'Lena Ortiz', visibility: 'family' });
    return pair;
  }

  it('a relative who shares nothing: "0 entries", no shares button; "1 of your 1 entry"', async () => {
    const { me, nodeId } = await connectedPair('counts');
    setBackendClient(me.client);
    renderApp(`/relative/${nodeId}`);
    expect(await screen.findByText(`What ${isolate('Sita Rao')} shares`)).toBeTruthy();
    // A count of 0 is an answer and draws the row. The "See what" button needs a count above 0, so
    // it stays away.
    expect(rowValue(`What ${isolate('Sita Rao')} shares`)).toBe('0 entries');
    expect(rowValue(`What you share with ${isolate('Sita Rao')}`)).toBe('1 of your 1 entry');
    // The word shown is the detail "sister", not the broader relation "sibling".
    expect(screen.getByText('sister ›')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^See what/ })).toBeNull();
  });

  it('disconnects after asking; offline it says so and stays', async () => {
    const { me } = await connectedPair('cuts');
    // Both the client and the test hold this object, so changing link.up below cuts off or
    // restores the client already in use.
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), me.storage, link));
    renderApp('/family');
    fireEvent.press(await screen.findByRole('button', { name: 'Sita Rao, Your sister' }));
    await screen.findByRole('header', { name: 'Sita Rao' });
    // The button stays disabled until the connection is found in the loaded list. A press before
    // that would do nothing and the test would wait for a dialog that never opens.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Disconnect' })).not.toBeDisabled(),
    );
    expect(
      screen.getByText(
        'You’ll stop seeing each other’s shared entries. Anything either of you already saved to your own circle stays.',
      ),
    ).toBeTruthy();

    const asked: { title: string; message?: string }[] = [];
    // Stands in for the user: records the dialog's words and at once presses its "Disconnect"
    // button, so each press on the screen runs through to the request.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
      asked.push({ title, message });
      buttons?.find((button) => button.text === 'Disconnect')?.onPress?.();
    });
    link.up = false;
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(await screen.findByText('Connect to the internet to disconnect.')).toBeTruthy();
    // This is the dialog of the offline attempt. The later press asks again and adds a second
    // record, which is not compared.
    expect(asked[0]).toEqual({
      title: `Disconnect from ${isolate('Sita Rao')}?`,
      message:
        'You’ll stop seeing each other’s shared entries. Anything either of you already saved to your own circle stays. They won’t be notified.',
    });

    // Retries from the same screen, which shows that the failed attempt left the relative and the
    // button in place.
    link.up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    // Back on the Family tab, no longer connected: listed among those not on the app.
    expect(await screen.findByText('Not on the app', {}, { timeout: 20_000 })).toBeTruthy();
    expect(pathname()).toBe('/family');
    // Disconnecting ends the connection but keeps the relative in the user's own family, under the
    // same description.
    expect(screen.getByRole('button', { name: 'Sita Rao, Your sister' })).toBeTruthy();
    expect(screen.queryByText('On the app')).toBeNull();
    screen.unmount();
    const { data } = await me.client.from('connections').select('status');
    // The connection's row is kept and marked, not deleted, and there is still just one.
    expect(data).toEqual([{ status: 'disconnected' }]);
  });
});

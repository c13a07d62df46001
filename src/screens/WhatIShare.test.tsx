/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import type { FamilyGraph, RelativeNode } from '@/core/records';
import { setBackendClient } from '@/data/backendClient';
import { connect, withTestBackend } from '@/testSupport/backend';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { readyUser } from '@/testSupport/hookScreen';
import { addDemoEntry, clearDemoCircles, tieToOtherPersona } from '@/testSupport/demoFixture';
import { inBuild, renderApp, resetAppAfterEach } from '@/testSupport/screens';

import { FAMILY_WARNING, sharingIntro } from './WhatIShare';

// Called at the top of the file so that it covers all the groups below, which change state shared
// across tests: the demo store, the sync engine and the backend client.
resetAppAfterEach();

/**
 * The label must be built with `isolate`, as the screen builds it, or an exact match on the plain
 * name could miss the switch.
 */
const shareSwitch = (name: string) => screen.getByLabelText(`Share ${isolate(name)}`);
/**
 * The switch is on exactly when the entry's visibility is `family`, so this reads the sharing
 * state as the screen draws it.
 */
const isOn = (name: string) => shareSwitch(name).props.value as boolean;

describe('the introduction names the connected relatives on the app, by name', () => {
  const ME = 'me';
  // A relative has two ids: `priya` is the node in the tree and `u-priya` the account linked to
  // it. The connected set in the cases below holds account ids.
  const node = (id: string, name: string, linkedUserId: string | null): RelativeNode => ({
    id,
    ownerId: ME,
    name,
    linkedUserId,
    isSelf: false,
  });
  // The nodes stand as Priya, Ravi, Meera, which is not alphabetical. The expected "Meera, Priya
  // and Ravi" therefore shows that the names are sorted, not listed in graph order.
  const graph: FamilyGraph = {
    nodes: [
      { id: 'self', ownerId: ME, name: 'Me', linkedUserId: ME, isSelf: true },
      node('priya', 'Priya', 'u-priya'),
      node('ravi', 'Ravi', 'u-ravi'),
      node('meera', 'Meera', 'u-meera'),
      node('anil', 'Anil', null), // not on the app
      node('kiran', 'Kiran', 'u-kiran'), // on the app, not connected
    ],
    edges: [],
  };

  // The connected ids are out of order as well, and Anil and Kiran must not appear in any
  // sentence.
  it.each([
    [[], 'No relatives are connected yet, so nobody can see these.'],
    [['u-ravi'], 'These entries are visible to Ravi. Everything else is private to you.'],
    [
      ['u-ravi', 'u-meera'],
      'These entries are visible to Meera and Ravi. Everything else is private to you.',
    ],
    [
      ['u-ravi', 'u-priya', 'u-meera'],
      'These entries are visible to Meera, Priya and Ravi. Everything else is private to you.',
    ],
  ])('connected to %j: "%s"', (connected, sentence) => {
    expect(sharingIntro(graph, ME, [], new Set(connected))).toBe(sentence);
  });

  it('without a user nobody is named', () => {
    // Ravi is in the graph and connected here, yet a null user gives an empty list of readers
    // before the graph is looked at.
    expect(sharingIntro(graph, null, [], new Set(['u-ravi']))).toBe(
      'No relatives are connected yet, so nobody can see these.',
    );
  });
});

describe('What I share in the demo', () => {
  // Arun's three entries: a shared direct one, a family one and another direct one unshared.
  async function openAsArun() {
    // The demo starts first, because the steps after it replace its circle: the old entries go,
    // then one relative is tied, then the three entries are added. Rendering comes last, so the
    // screen opens on the finished data.
    act(() => demoStore.start('arun'));
    clearDemoCircles();
    tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
    addDemoEntry({ name: 'Zora Quill', role: 'Glazier' });
    addDemoEntry({ name: 'Lena Park', role: 'Electrician', visibility: 'family' });
    addDemoEntry({
      name: 'Dr. Omar Field',
      role: 'Dentist',
      category: 'family',
      fallback_description: 'A neighbour',
    });
    renderApp('/settings/sharing');
    // Waiting for this sentence makes sure the tie to Ravi has reached the screen before a test
    // reads any switch.
    await screen.findByText(
      'These entries are visible to Ravi Menon. Everything else is private to you.',
    );
  }

  it('lists every entry by name with its role and a switch that shows whether it is shared', async () => {
    await openAsArun();
    // Added as Zora, Lena, Omar but expected by full name, where "Dr." puts Omar first.
    const rows = ['Dr. Omar Field', 'Lena Park', 'Zora Quill'];
    const labels = screen.getAllByLabelText(/^Share /).map((node) => node.props.accessibilityLabel);
    // Comparing the whole array checks the order and also that no fourth switch is drawn.
    expect(labels).toEqual(rows.map((name) => `Share ${isolate(name)}`));
    expect(rows.map(isOn)).toEqual([false, true, false]);
    expect(screen.getByText('Electrician')).toBeTruthy();
    expect(screen.getByText('Dentist · family')).toBeTruthy();
  });

  it('the warning shows only while a family entry is shared', async () => {
    await openAsArun();
    // Lena Park is shared, but she is a direct entry.
    expect(screen.queryByText(FAMILY_WARNING)).toBeNull();

    // A family entry that is now also shared meets both conditions of the warning; Lena Park met
    // only one.
    fireEvent(shareSwitch('Dr. Omar Field'), 'valueChange', true);
    expect(await screen.findByText(FAMILY_WARNING)).toBeTruthy();
    expect(isOn('Dr. Omar Field')).toBe(true);

    fireEvent(shareSwitch('Dr. Omar Field'), 'valueChange', false);
    await waitFor(() => expect(screen.queryByText(FAMILY_WARNING)).toBeNull());
    expect(isOn('Dr. Omar Field')).toBe(false);
  });

  it('turning a switch off takes the entry out of Ravi’s view at once', async () => {
    await openAsArun();
    const { arun, ravi } = DEMO_USERS;
    // Asks the store what Ravi may read of Arun's entries, so the check does not depend on what
    // Arun's own screen shows.
    expect(demoStore.sharedBy(arun.id, ravi.id).map((entry) => entry.name)).toEqual(['Lena Park']);

    fireEvent(shareSwitch('Lena Park'), 'valueChange', false);
    await waitFor(() => expect(isOn('Lena Park')).toBe(false));
    // No wait here: once the switch is drawn as off, the store must already have dropped the
    // entry.
    expect(demoStore.sharedBy(arun.id, ravi.id)).toEqual([]);
  });
});

describe('What I share of a signed-in user', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('with no one added it says so', async () => {
    const user = await readyUser(backend(), 'nobody@example.com', 'Nia');
    // The client is set before rendering so that the screen's first reads already go to this
    // user's account.
    setBackendClient(user.client);
    renderApp('/settings/sharing');
    expect(await screen.findByText('You haven’t added anyone yet.')).toBeTruthy();
    expect(
      screen.getByText('No relatives are connected yet, so nobody can see these.'),
    ).toBeTruthy();
  });

  it('offline the switch turns at once; the connected relative stops seeing the entry once it syncs', async () => {
    const owner = await readyUser(backend(), 'owner@example.com', 'Asha');
    const reader = await readyUser(backend(), 'reader@example.com', 'Ravi');
    await connect(backend(), reader.userId, owner.userId);
    // Written straight through the owner's client, so the entry is on the backend before the app
    // opens. The client returns a failure in `error` instead of throwing, hence the check that
    // follows.
    const { error } = await owner.client.from('entries').insert({
      owner_id: owner.userId,
      name: 'Lena Ortiz',
      role: 'Plumber',
      category: 'direct',
      visibility: 'family',
    });
    expect(error).toBeNull();
    // Reads with the reader's own client, so the answer is what the backend lets that relative
    // see, not what the owner's app holds.
    const readerSees = async () => {
      const { data } = await reader.client
        .from('entries')
        .select('name')
        .eq('owner_id', owner.userId);
      return (data ?? []).map((row: { name: string }) => row.name);
    };

    setBackendClient(owner.client);
    renderApp('/settings/sharing');
    await waitFor(() => expect(isOn('Lena Ortiz')).toBe(true));
    // Sets the starting point: the relative can see the entry before anything is turned off, so
    // its later absence means something.
    await waitFor(async () => expect(await readerSees()).toEqual(['Lena Ortiz']));

    // Going offline before the switch is turned keeps the change in the queue, where the banner
    // counts it as one.
    act(() => syncEngine.setOnline(false));
    fireEvent(shareSwitch('Lena Ortiz'), 'valueChange', false);
    await waitFor(() => expect(isOn('Lena Ortiz')).toBe(false));
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(/1 change/)).toBeTruthy();
    // The owner's switch is already off while the backend still shares the entry, which proves the
    // change has not been sent yet.
    await waitFor(async () => expect(await readerSees()).toEqual(['Lena Ortiz']));

    act(() => syncEngine.setOnline(true));
    // Sending the queue after reconnecting may take longer than the default wait, so this one gets
    // 20 seconds.
    await waitFor(async () => expect(await readerSees()).toEqual([]), { timeout: 20_000 });
    await waitFor(() => expect(syncEngine.getSnapshot().pending).toEqual([]));
    // Checked after the queue is empty: the switch must stay off without a pending change to hold
    // it there.
    expect(isOn('Lena Ortiz')).toBe(false);
  }, 60_000);
});

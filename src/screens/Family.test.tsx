/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { serviceClient } from '../../backend/testing';
import { isolate } from '@/core/text';
import { setBackendClient } from '@/data/backendClient';
import { selfNodeOf, withTestBackend } from '@/testSupport/backend';
import { createFamilyEntry } from '@/data/entriesRepository';
import { demoStore } from '@/demo/demoStore';
import { readyUser, type ReadyUser } from '@/testSupport/hookScreen';

import {
  addDemoEntry,
  addDemoRelative,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import {
  addRelativeNode,
  clientOverLink,
  inBuild,
  resetAppAfterEach,
  isShown,
  pathname,
  renderApp,
} from '@/testSupport/screens';

/**
 * Storage key the app must write when the explainer is dismissed; the test reads it back directly.
 */
const EXPLAINER_KEY = 'vl.seen.non-user-explainer';
/**
 * Matched as a whole string, so any change to the wording on screen has to be repeated here.
 */
const EXPLAINER =
  'People here don’t need to join. They’re listed so relationships through them read correctly. Tap to dismiss.';

resetAppAfterEach();

/**
 * The arrangement runs after the persona starts and before the first render, so the screen opens
 * on the prepared data. It resolves once the list heading is up, which lets the tests query with
 * getBy straight away.
 */
async function openFamilyAs(persona: 'arun' | 'ravi', arrange: () => unknown = () => undefined) {
  act(() => demoStore.start(persona));
  arrange();
  renderApp('/family');
  return screen.findByText('On the app');
}

/** The persona's one relative off the app, Nadia, a cousin, through whom `count` entries come. */
function cousinNadiaWith(count: number): () => string {
  // Returns a function instead of acting at once, because the fixture must be built only after
  // openFamilyAs has started the persona.
  return () => {
    clearDemoCircles();
    clearDemoRelatives();
    const nadia = addDemoRelative({ name: 'Nadia', relation: 'cousin' });
    // Has no connector, so it must not be counted: with `count` 1 the circle holds two entries,
    // yet Nadia "connects 1 entry".
    addDemoEntry({ name: 'Omar Field', role: 'Dentist' });
    for (let i = 1; i <= count; i += 1) {
      addDemoEntry({
        name: `Tutor ${i}`,
        category: 'family',
        connector_node_id: nadia,
        connector_relation_to_contact: 'friend',
      });
    }
    // The node id lets a test hang further entries on Nadia.
    return nadia;
  };
}

describe('the Family tab in the demo', () => {
  // The two counts cover the singular and the plural wording. The second tie also shows that the
  // detail wins over the relation: "child" with detail "son" reads "Your son".
  it.each([
    [
      'arun',
      'Ravi Menon, Your father',
      'Nadia, Your cousin · connects 1 entry',
      1,
      { name: 'Ravi Menon', relation: 'father' },
    ],
    [
      'ravi',
      'Arun Menon, Your son',
      'Nadia, Your cousin · connects 2 entries',
      2,
      { name: 'Arun Menon', relation: 'child', detail: 'son' },
    ],
  ] as const)(
    'as %s lists "%s" on the app and "%s" off it',
    async (persona, onApp, notOnApp, count, tie) => {
      // The tie comes second because cousinNadiaWith begins by clearing the relatives.
      await openFamilyAs(persona, () => {
        cousinNadiaWith(count)();
        tieToOtherPersona(tie);
      });
      expect(screen.getByRole('button', { name: onApp })).toBeTruthy();
      expect(screen.getByRole('button', { name: notOnApp })).toBeTruthy();
      expect(screen.getByText('Not on the app')).toBeTruthy();
      // Invites need the full app: never any in the demo.
      expect(screen.queryByText('Pending invites')).toBeNull();
    },
  );

  it('counts a new family entry through a relative at once', async () => {
    // Filled in while the fixture is arranged, since the node has no id before then.
    let nadia = '';
    await openFamilyAs('arun', () => {
      nadia = cousinNadiaWith(1)();
    });
    // The screen stays mounted throughout, so going from 1 entry to 2 proves that it follows the
    // store without being opened again.
    await act(() =>
      createFamilyEntry('demo-arun', {
        name: 'Kiran Shah',
        role: 'Tutor',
        visibility: 'private',
        connectorNodeId: nadia,
        connectorRelationToContact: 'friend',
        fallbackDescription: 'Arun’s cousin’s friend',
      }),
    );
    expect(
      await screen.findByRole('button', { name: 'Nadia, Your cousin · connects 2 entries' }),
    ).toBeTruthy();
    // The visible line leaves out the name, which the button's accessible name puts in front.
    expect(screen.getByText('Your cousin · connects 2 entries')).toBeTruthy();
  });

  it('shows the explainer until it is tapped, and never again after', async () => {
    await openFamilyAs('arun');
    fireEvent.press(await screen.findByText(EXPLAINER));
    expect(screen.queryByText(EXPLAINER)).toBeNull();
    // The write to storage is asynchronous. Waiting for it before unmounting keeps the second
    // render from reading the key too early.
    await waitFor(async () => expect(await AsyncStorage.getItem(EXPLAINER_KEY)).toBe('1'));

    screen.unmount();
    renderApp('/family');
    // Waits for the list before checking that the explainer is absent; on a screen still loading,
    // that check would pass for nothing.
    await screen.findByText('Not on the app');
    expect(screen.queryByText(EXPLAINER)).toBeNull();
  });

  it.each([['Nadia, Your cousin · connects 1 entry', '/relative/form']])(
    'pressing "%s" opens %s',
    async (name, path) => {
      await openFamilyAs('arun', cousinNadiaWith(1));
      fireEvent.press(screen.getByRole('button', { name }));
      await waitFor(() => expect(pathname()).toBe(path));
    },
  );

  it('the floating action opens the empty relative form', async () => {
    await openFamilyAs('arun');
    fireEvent.press(screen.getByRole('button', { name: 'Add relative' }));
    // The button that was pressed has the same name, so only the header role proves that the form
    // opened.
    expect(await screen.findByRole('header', { name: 'Add relative' })).toBeTruthy();
  });
});

describe('the Family tab of a user of the backend', () => {
  inBuild({ demoOnly: false });
  // A getter rather than the backend itself, so it is called inside each test.
  const backend = withTestBackend();

  /** The service client can invite on behalf of anyone, the user's own node included. */
  async function invite(user: ReadyUser, nodeId: string, client = user.client) {
    const { error } = await client
      .from('invites')
      .insert({ inviter_id: user.userId, relative_node_id: nodeId, proposed_relation: 'sibling' });
    // A failed insert comes back as a value; throwing makes the setup fail here rather than in a
    // later, puzzling assertion.
    if (error) throw new Error(error.message);
  }

  it('with invites but no relatives shows the empty state, not the invites', async () => {
    const user = await readyUser(backend(), 'lonely@example.com', 'Lena');
    // Pointing the invite at the user's own node gives a pending invite without adding a relative,
    // which is the state this test needs.
    await invite(user, await selfNodeOf(backend(), user.userId), serviceClient(backend()));
    setBackendClient(user.client);
    renderApp('/family');
    expect(await screen.findByText('No one here yet')).toBeTruthy();
    // Exactly one, so the empty state and the floating action can't both offer it.
    expect(screen.getAllByRole('button', { name: 'Add relative' })).toHaveLength(1);
    expect(screen.queryByText('Pending invites')).toBeNull();
  });

  async function withPendingInvite(email: string) {
    const user = await readyUser(backend(), email, 'Ines');
    // The node has to exist first, since the invite refers to it by id.
    const nodeId = await addRelativeNode(backend(), user, {
      name: 'Ana O’Brien',
      relation: 'sibling',
      detail: 'sister',
    });
    await invite(user, nodeId);
    return user;
  }

  it('lists a pending invite under its relative’s name and shares it again', async () => {
    const user = await withPendingInvite('shares@example.com');
    setBackendClient(user.client);
    renderApp('/family');

    expect(await screen.findByText('Pending invites')).toBeTruthy();
    expect(screen.getByText('Expires in 7 days')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ana O’Brien, Your sister' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Share again' }));
    // The invite names the proposed relation, "sibling", while the row above uses the finer
    // detail, "sister".
    expect(
      await screen.findByRole('header', {
        name: `Invite ${isolate('Ana O’Brien')} as your sibling`,
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(isShown(screen.queryByRole('button', { name: 'Done' }))).toBe(false),
    );
    // Sharing again must leave the invite pending.
    expect(screen.getByText('Pending invites')).toBeTruthy();
  });

  it('revokes an invite; offline it says so and the invite stays', async () => {
    const user = await withPendingInvite('revokes@example.com');
    // The client gets this same object, so changing `up` later cuts or restores its connection
    // mid-test.
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), user.storage, link));
    renderApp('/family');
    expect(await screen.findByText('Pending invites')).toBeTruthy();

    link.up = false;
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Connect to the internet to revoke this invite.')).toBeTruthy();
    // The failed attempt must not have removed the row.
    expect(screen.getByText('Expires in 7 days')).toBeTruthy();

    link.up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(isShown(screen.queryByText('Pending invites'))).toBe(false));
    expect(screen.queryByText('Connect to the internet to revoke this invite.')).toBeNull();
    screen.unmount();
    // Reads the stored row to show that revoking changes its status rather than deleting it, and
    // that the offline attempt left nothing extra behind.
    const { data } = await user.client.from('invites').select('status');
    expect(data).toEqual([{ status: 'revoked' }]);
  });
});

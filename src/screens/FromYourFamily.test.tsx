/** @jest-environment node */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import { createBackendClient, setBackendClient } from '@/data/backendClient';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoRelative,
  addDemoShare,
  clearDemoCircles,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { connect, withTestBackend } from '@/testSupport/backend';
import { readyUser, type ReadyUser } from '@/testSupport/hookScreen';
import {
  addRelativeNode,
  entryCardNames,
  inBuild,
  pathname,
  renderApp,
  resetAppAfterEach,
} from '@/testSupport/screens';

import { NO_RELATIVES, NOTHING_SHARED } from './FromYourFamily';

resetAppAfterEach();

// Shares of their own, newest first. Ravi: a plumber, and a dentist and a lawyer through his
// cousin Ines (her sister-in-law and her friend). Arun: one electrician. To Arun, Ravi is his
// father Ravi Menon; to Ravi, Arun is his son Arun Menon.
function startSharing(persona: 'arun' | 'ravi'): void {
  // The persona is started first, then its circles are cleared, so the lists hold the rows added
  // below and not the demo's own seed. The tie to the other persona must come after the clearing
  // too.
  act(() => demoStore.start(persona));
  clearDemoCircles();
  if (persona === 'arun') tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
  else tieToOtherPersona({ name: 'Arun Menon', relation: 'child', detail: 'son' });
  const ravi = DEMO_USERS.ravi.id;
  const ines = addDemoRelative({ name: 'Ines', relation: 'cousin', ownerId: ravi });
  // Leaving out `through` makes a share with no connector, as for Kai. `as` is the connector's
  // relation to the provider and falls back to 'friend', which is how Raúl becomes the friend of
  // Ines.
  const shared = (name: string, role: string, days: number, through?: string, as = 'friend') =>
    addDemoShare({ name, role, owner_id: ravi }, { days, through, as });
  shared('Kai Reed', 'Plumber', 5);
  shared('Dr. Ada Moss', 'Dentist', 10, ines, 'sister-in-law');
  shared('Raúl Vega', 'Lawyer', 20, ines);
  // Arun's share exists for both personas, which lets the tests for Arun also show that his own
  // entry is not listed among his family's.
  addDemoShare(
    { name: 'Lena Park', role: 'Electrician', owner_id: DEMO_USERS.arun.id },
    { days: 0 },
  );
}

/**
 * Resolves once the heading is there, which can be before the rows are. Tests that read the rows
 * therefore wait for one of them first.
 */
async function openShared(persona: 'arun' | 'ravi', path = '/shared') {
  startSharing(persona);
  renderApp(path);
  await screen.findByRole('header', { name: 'From your family' });
}

describe('From your family, in the demo', () => {
  it('lists what Ravi shares, phrased from Arun, each saying who shares it', async () => {
    await openShared('arun');
    // The pattern is tied to the start of the button's label and includes the comma, so it matches
    // the card of that provider and not a button that merely mentions the name.
    await screen.findByRole('button', { name: /^Kai Reed, / });
    // Newest first: the shares are 5, 10 and 20 days old.
    expect(entryCardNames()).toEqual(['Kai Reed', 'Dr. Ada Moss', 'Raúl Vega']);
    // Each step of the path adds a word: Arun's father is Ravi, Ravi's cousin is Ines, and Ines
    // has the dentist as her sister-in-law.
    expect(await screen.findByText("Dad's cousin's sister-in-law")).toBeTruthy();
    expect(screen.getAllByText(`Shared by ${isolate('Ravi Menon')}`)).toHaveLength(3);
    expect(screen.getByRole('button', { name: '‹ Circle' })).toBeTruthy();
  });

  // The same three rows are searched four ways. "cousin" and "ines" leave out Kai, who has no
  // connector, while "ravi men" keeps all three because he shares them all. The typed text is in
  // lower case and may be a part of a word, so matching must allow both.
  it.each([
    ['a kinship word', 'cousin', ['Dr. Ada Moss', 'Raúl Vega']],
    ['the connector', 'ines', ['Dr. Ada Moss', 'Raúl Vega']],
    ['the sharer', 'ravi men', ['Kai Reed', 'Dr. Ada Moss', 'Raúl Vega']],
    ['a trade', 'plumb', ['Kai Reed']],
  ])('the search finds rows by %s', async (_, typed, names) => {
    await openShared('arun');
    await screen.findByRole('button', { name: /^Kai Reed, / });
    fireEvent.changeText(screen.getByLabelText('Search'), typed);
    // Waits until the field shows the typed text before reading the cards, so the names are not
    // taken from the render before the search.
    await screen.findByDisplayValue(typed);
    expect(entryCardNames()).toEqual(names);
  });

  it('Ravi sees what Arun shares; opened from the Family tab it goes back to the Family tab', async () => {
    // The address carries the whole starting state: `from` picks the back link, `q` fills the
    // search field and `chip=direct` selects the chip labelled "Service". The assertions below
    // check all three.
    await openShared('ravi', '/shared?from=family&q=lena&chip=direct');
    await screen.findByRole('button', { name: /^Lena Park, / });
    expect(screen.getByDisplayValue('lena')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Service', checked: true })).toBeTruthy();
    expect(screen.getByText(`Shared by ${isolate('Arun Menon')}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '‹ Family' }));
    await screen.findByRole('header', { name: 'Family' });
    expect(pathname()).toBe('/family');
  });

  // The count in the link text and the rows behind it come from the same shares, so this test
  // follows the link from both tabs and back.
  it('the Circle and the Family tab count the rows and open the screen', async () => {
    startSharing('arun');
    renderApp('/');
    fireEvent.press(await screen.findByText('See what your family shares (3) ›'));
    await screen.findByRole('header', { name: 'From your family' });
    fireEvent.press(screen.getByRole('button', { name: '‹ Circle' }));
    await screen.findByRole('header', { name: 'Circle' });

    // A search counts what the family shares that Arun has not imported, with the chip.
    fireEvent.changeText(screen.getByLabelText('Search'), 'raúl');
    // Of the three shared rows one matches "raúl", hence the 1. The link must also take the search
    // along, which the filled field and the single card on the next screen confirm.
    fireEvent.press(await screen.findByText('1 more from your family ›'));
    await screen.findByRole('button', { name: /^Raúl Vega, / });
    expect(screen.getByDisplayValue('raúl')).toBeTruthy();
    expect(entryCardNames()).toEqual(['Raúl Vega']);

    // The first app is taken down before the second is rendered, so the queries below cannot find
    // elements left over from the Circle.
    screen.unmount();
    renderApp('/family');
    fireEvent.press(await screen.findByText('See what your family shares (3) ›'));
    await screen.findByRole('button', { name: '‹ Family' });
  });
});

describe('From your family, against the backend', () => {
  inBuild({ demoOnly: false });
  // A function and not the backend itself, so it is called inside the tests and helpers, once the
  // backend has been set up.
  const backend = withTestBackend();

  /** `reader` and a relative connected to them, with the reader's node for that relative. */
  async function relativeOf(reader: ReadyUser, tag: string, name: string) {
    // Three things have to exist: the account, the connection between the two accounts, and a node
    // in the reader's graph linked to that account. The node is what gives the relative a name and
    // a relation from the reader's side.
    const them = await readyUser(backend(), `${tag}@example.com`, name);
    await connect(backend(), reader.userId, them.userId, 'cousin', 'cousin');
    await addRelativeNode(backend(), reader, {
      name,
      relation: 'cousin',
      linkedUserId: them.userId,
    });
    return them;
  }

  // Inserts through the owner's own client, so the row is written as that user. The fields are
  // spread last and can replace the defaults, as Asha's share does with its category.
  async function share(owner: ReadyUser, fields: Record<string, unknown>) {
    const { error } = await owner.client.from('entries').insert({
      owner_id: owner.userId,
      category: 'direct',
      visibility: 'family',
      ...fields,
    });
    // The client reports a failed insert in its result and does not throw, so without this line a
    // broken setup would show up later as a puzzling missing row.
    if (error) throw new Error(error.message);
  }

  /** The reader's client, counting the requests it sends by path. */
  function countingClient(reader: ReadyUser) {
    const paths: string[] = [];
    // Built on the reader's stored session, so the requests run as the reader, with a fetch that
    // notes the path before passing the call on unchanged.
    const client = createBackendClient({
      url: backend().url,
      anonKey: backend().anonKey,
      storage: reader.storage,
      fetch: (input, init) => {
        // fetch accepts a string, a URL or a Request. A Request has to be asked for its url, while
        // the other two turn into the address with String.
        paths.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
        return fetch(input, init);
      },
    });
    return { client, paths };
  }

  // Bala has an account but no connections, so both screens should point to adding a relative
  // instead of showing an empty list.
  it('with no connected relative it, and the empty Circle, offer to add one', async () => {
    const alone = await readyUser(backend(), 'alone@example.com', 'Bala');
    setBackendClient(alone.client);
    renderApp('/shared');
    expect(await screen.findByText(NO_RELATIVES)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add relative' }));
    await screen.findByRole('header', { name: 'Add relative' });

    screen.unmount();
    renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Connect a relative first' }));
    await screen.findByRole('header', { name: 'Add relative' });
  });

  // The counterpart of the test above: here a relative is connected, so the screen has to say that
  // nothing is shared and not that there is no one to share.
  it('with relatives who share nothing it says so; the empty Circle leads to it', async () => {
    const bala = await readyUser(backend(), 'quiet-bala@example.com', 'Bala');
    await relativeOf(bala, 'quiet-asha', 'Asha Rao');
    setBackendClient(bala.client);
    renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'See what your family shares' }));
    expect(await screen.findByText(NOTHING_SHARED)).toBeTruthy();
    expect(pathname()).toBe('/shared');
  });

  // Covers three things with one set of data: two shares merge into one row, a path that leads
  // back to the reader is shortened, and the number of reads does not grow with the number of
  // sharers.
  it('groups one provider across sharers, phrases back through the reader, in two requests', async () => {
    const bala = await readyUser(backend(), 'bala@example.com', 'Bala');
    const asha = await relativeOf(bala, 'asha', 'Asha Rao');
    const ravi = await relativeOf(bala, 'ravi', 'Ravi Menon');
    const kiran = await relativeOf(bala, 'kiran', 'Kiran Das');
    // Asha's node for Bala, linked to him as accepting his invite leaves it.
    const balaInAsha = await addRelativeNode(backend(), asha, {
      name: 'Bala',
      relation: 'cousin',
      linkedUserId: bala.userId,
    });
    // Ravi's is older, so Asha's, the newest of the two, is the one the row shows.
    await share(ravi, { name: 'Dr Mira Shah', role: 'dentist' });
    // The name and role differ from Ravi's in a full stop and a capital, yet both must land in one
    // row. The connector is Bala himself, so the path from Asha back to him collapses and the row
    // reads "My brother-in-law" instead of naming a cousin's cousin.
    await share(asha, {
      name: 'Dr. Mira Shah',
      role: 'Dentist',
      category: 'family',
      connector_node_id: balaInAsha,
      connector_relation_to_contact: 'brother-in-law',
    });
    await share(kiran, { name: 'Lena Ortiz', role: 'Tailor' });

    // Put in place after the setup, so the requests that created the accounts, nodes and shares
    // are not counted.
    const { client, paths } = countingClient(bala);
    setBackendClient(client);
    renderApp('/shared');
    expect(await screen.findByText('My brother-in-law')).toBeTruthy();
    // Sorted because the order of the rows is not what this test is about. Three shares give two
    // names, which shows the merge.
    expect(entryCardNames().sort()).toEqual(['Dr. Mira Shah', 'Lena Ortiz']);
    expect(
      screen.getByText(`Shared by ${isolate('Asha Rao')} and ${isolate('Ravi Menon')}`),
    ).toBeTruthy();
    expect(screen.getByText(`Shared by ${isolate('Kiran Das')}`)).toBeTruthy();
    // Keeps the table reads of entries and all the rpc calls, and drops requests such as those for
    // the graph, which are outside the count.
    const sharedReads = paths.filter(
      (path) => path.endsWith('/rest/v1/entries') || path.includes('/rpc/'),
    );
    // The user's own circle is one more read of entries, the shared ones the other two.
    expect(sharedReads.filter((path) => path.includes('/rpc/'))).toEqual([
      '/rest/v1/rpc/family_entry_routes',
    ]);
    expect(sharedReads.filter((path) => path.endsWith('/rest/v1/entries'))).toHaveLength(2);
  });
});

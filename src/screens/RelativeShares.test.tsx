/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import { setBackendClient } from '@/data/backendClient';
import { demoStore } from '@/demo/demoStore';

import {
  addDirectEntry,
  clientOverLink,
  connectedRelatives,
  entryCardNames,
  inBuild,
  resetAppAfterEach,
  isShown,
  renderApp,
} from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';

const READ_ONLY = 'Read-only. You can look, but not change anything here.';

resetAppAfterEach();

/** The sheet's own "Import"; each card's "Import <name>" holds the same word. */
function sheetImport() {
  const [button] = screen
    .getAllByRole('button', { name: 'Import' })
    .filter((candidate) => candidate.props.accessibilityLabel === undefined);
  return button;
}

const switchNamed = (name: string) => screen.getByLabelText(name);

async function openShares(persona: 'arun' | 'ravi', nodeId: string, firstCard: string) {
  act(() => demoStore.start(persona));
  renderApp(`/relative/${nodeId}/shares`);
  await screen.findByRole('button', { name: new RegExp(`^${firstCard}, `) });
}

describe('what a connected relative shares, in the demo', () => {
  it('lists Ravi’s shared entries newest first, phrased from Arun’s side, read-only', async () => {
    await openShares('arun', 'arun-dad', 'Mike Alvarez');
    expect(screen.getByRole('header', { name: `${isolate('Ravi Menon')} shares` })).toBeTruthy();
    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    expect(entryCardNames()).toEqual(['Mike Alvarez', 'Dr. Aisha Khan', 'Raj Malhotra']);
    expect(await screen.findByText("Dad's cousin's sister-in-law")).toBeTruthy();
    expect(screen.getByText("Dad's cousin's brother-in-law")).toBeTruthy();
  });

  it('Ravi reads what Arun shares from his own side', async () => {
    await openShares('ravi', 'ravi-arun', 'Dave Chen');
    expect(screen.getByRole('header', { name: `${isolate('Arun Menon')} shares` })).toBeTruthy();
    expect(entryCardNames()).toEqual(['Dave Chen']);
  });

  it('imports with notes, privately by default: the banner, "✓ In your circle", and Arun’s circle', async () => {
    await openShares('arun', 'arun-dad', 'Mike Alvarez');
    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Dr. Aisha Khan')}` }));
    expect(
      await screen.findByRole('header', { name: `Import ${isolate('Dr. Aisha Khan')}?` }),
    ).toBeTruthy();
    expect(screen.getByText('They’ll appear in your circle and in your searches.')).toBeTruthy();
    expect(screen.getByText(/^1 note from [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeTruthy();
    expect(switchNamed(`Keep ${isolate('Ravi Menon')}’s notes and rating`).props.value).toBe(true);
    expect(switchNamed('Share with my connected family').props.value).toBe(false);
    expect(screen.getByText('Off — only you will see it')).toBeTruthy();

    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Dr. Aisha Khan')} is in your circle.`)).toBeTruthy();
    expect(await screen.findAllByText('✓ In your circle')).toHaveLength(1);
    expect(
      screen.queryByRole('button', { name: `Import ${isolate('Dr. Aisha Khan')}` }),
    ).toBeNull();
    expect(screen.getByRole('button', { name: `Import ${isolate('Raj Malhotra')}` })).toBeTruthy();

    // Opened afresh, the mark shows at once; and the copy is in Arun's circle, from Ravi.
    screen.unmount();
    renderApp('/relative/arun-dad/shares');
    expect(await screen.findAllByText('✓ In your circle')).toHaveLength(1);
    screen.unmount();
    renderApp('/');
    expect(await screen.findByText(`From ${isolate('Ravi')}`)).toBeTruthy();
    const copy = demoStore.entriesOf('demo-arun').find((e) => e.name === 'Dr. Aisha Khan');
    expect(copy).toMatchObject({ visibility: 'private', noteCount: 1 });
  });

  it('the sheet keeps its switches from one opening to the next, and starts idle after an import', async () => {
    await openShares('arun', 'arun-dad', 'Mike Alvarez');
    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Mike Alvarez')}` }));
    expect(await screen.findByText(/^2 notes from /)).toBeTruthy();
    fireEvent(switchNamed('Share with my connected family'), 'valueChange', true);
    fireEvent(
      switchNamed(`Keep ${isolate('Ravi Menon')}’s notes and rating`),
      'valueChange',
      false,
    );
    expect(screen.getByText('Relatives you connect with can see it.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(isShown(screen.queryByText(`Import ${isolate('Mike Alvarez')}?`))).toBe(false),
    );

    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Raj Malhotra')}` }));
    await screen.findByRole('header', { name: `Import ${isolate('Raj Malhotra')}?` });
    expect(switchNamed('Share with my connected family').props.value).toBe(true);
    expect(switchNamed(`Keep ${isolate('Ravi Menon')}’s notes and rating`).props.value).toBe(false);
    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Raj Malhotra')} is in your circle.`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Mike Alvarez')}` }));
    await screen.findByRole('header', { name: `Import ${isolate('Mike Alvarez')}?` });
    expect(sheetImport()).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).not.toBeDisabled();
    const copy = demoStore.entriesOf('demo-arun').find((e) => e.name === 'Raj Malhotra');
    expect(copy).toMatchObject({ visibility: 'family', noteCount: 0 });
  });

  it('a relative off the app shows the heading and the banner, and loads nothing', async () => {
    act(() => demoStore.start('arun'));
    renderApp('/relative/arun-meera/shares');
    expect(await screen.findByRole('header', { name: `${isolate('Meera')} shares` })).toBeTruthy();
    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    expect(screen.queryByText(/hasn’t shared anything/)).toBeNull();
  });
});

describe('what a connected user of the backend shares', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  const pair = (tag: string) =>
    connectedRelatives(backend(), tag, { name: 'سيتا O’Brien', relation: 'sibling' });

  it('says when nothing is shared yet', async () => {
    const { me, nodeId } = await pair('nothing');
    setBackendClient(me.client);
    renderApp(`/relative/${nodeId}/shares`);
    expect(
      await screen.findByText(`${isolate('سيتا O’Brien')} hasn’t shared anything with you yet.`),
    ).toBeTruthy();
  });

  it('offline the import says so and keeps the sheet open; back online the copy arrives once', async () => {
    const { me, them, nodeId } = await pair('imports');
    await addDirectEntry(them, { name: 'Lena Ortiz', visibility: 'family' });
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), me.storage, link));
    renderApp(`/relative/${nodeId}/shares`);
    fireEvent.press(await screen.findByRole('button', { name: `Import ${isolate('Lena Ortiz')}` }));
    expect(await screen.findByText('No notes to keep')).toBeTruthy();
    expect(switchNamed(`Keep ${isolate('سيتا O’Brien')}’s notes and rating`)).toBeDisabled();

    link.up = false;
    fireEvent.press(sheetImport());
    expect(await screen.findByText('Connect to the internet to import.')).toBeTruthy();
    expect(screen.getByRole('header', { name: `Import ${isolate('Lena Ortiz')}?` })).toBeTruthy();

    link.up = true;
    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Lena Ortiz')} is in your circle.`)).toBeTruthy();
    expect(await screen.findByText('✓ In your circle')).toBeTruthy();
    screen.unmount();
    const { data } = await me.client
      .from('entries')
      .select('name, visibility, imported_from_name')
      .eq('owner_id', me.userId);
    expect(data).toEqual([
      { name: 'Lena Ortiz', visibility: 'private', imported_from_name: 'Sita' },
    ]);
  });
});

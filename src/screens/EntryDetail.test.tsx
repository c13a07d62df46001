/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { setBackendClient } from '@/data/backendClient';
import { setEntryPhone, updateEntry } from '@/data/entriesRepository';
import { demoStore } from '@/demo/demoStore';
import { readyUser, refusedClient, settled } from '@/testSupport/hookScreen';

import { answerConfirmations } from '@/testSupport/confirmations';
import { inBuild, pathname, renderApp, resetAppAfterEach } from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';
import { NOT_ALLOWED } from '@/data/errors';
import { isolate } from '@/core/text';

const GONE = 'This entry isn’t available any more.';

resetAppAfterEach();

async function openEntryAs(persona: 'arun' | 'ravi', url: string, name: string) {
  act(() => demoStore.start(persona));
  renderApp(url);
  await screen.findByRole('header', { name });
}

const button = (name: string) => screen.getByRole('button', { name });
const noteCards = () => screen.queryAllByLabelText(/^Note from /);

async function openMenu() {
  fireEvent.press(button('More'));
  await screen.findByRole('button', { name: 'Edit details' });
}

describe('what the owner sees (the demo)', () => {
  it('a direct entry with a phone: the number, "Call" that dials it, "Log a call" beside it, rated notes', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openEntryAs('arun', '/entry/a-dave', 'Dave Chen');
    expect(screen.getByText('4.0 avg · 1 call')).toBeTruthy();
    expect(screen.getByText('+91 91234 56789')).toBeTruthy();
    expect(screen.getByText('Shared')).toBeTruthy();
    fireEvent.press(button('Call'));
    expect(openURL).toHaveBeenCalledWith('tel:+919123456789');
    expect(button('Log a call')).toBeTruthy();
    expect(noteCards()).toHaveLength(1);
    expect(noteCards()[0].props.accessibilityRole).toBe('button');
  });

  it('a direct entry without a phone or notes: one "Log a call", the count alone, the empty history', async () => {
    await openEntryAs('arun', '/entry/a-sam', 'Sam Patel');
    expect(screen.getByText('0 calls')).toBeTruthy();
    expect(screen.queryByText(/avg/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByText('Nothing logged yet. Log a call after you’ve used them.')).toBeTruthy();
    fireEvent.press(button('Log a call'));
    await waitFor(() => expect(pathname()).toBe('/entry/a-sam/log'));
    await screen.findByText(`Log a call · ${isolate('Sam Patel')}`);
  });

  it('a family entry reads its route, how to reach the connector, and only "Log a note", even with a phone', async () => {
    await openEntryAs('arun', '/entry/a-rao', 'Dr. Priyanka Rao');
    await act(() => setEntryPhone('a-rao', '+1 555 010 0000'));
    expect(await screen.findByText('+1 555 010 0000')).toBeTruthy();
    expect(screen.getByText("My sister's colleague")).toBeTruthy();
    expect(screen.getByText(`Reach via ${isolate('Meera')} — ask them for an intro`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(button('Log a note')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pick a new connector' })).toBeNull();
  });

  it('marks the note named by `highlight` as just saved', async () => {
    const [note] = demoStore.entry('a-dave')!.notes;
    await openEntryAs('arun', `/entry/a-dave?highlight=${note.id}`, 'Dave Chen');
    expect(screen.getByText('Just now')).toBeTruthy();
  });

  it('pressing a note opens it for editing', async () => {
    const [note] = demoStore.entry('a-dave')!.notes;
    await openEntryAs('arun', '/entry/a-dave', 'Dave Chen');
    fireEvent.press(noteCards()[0]);
    await screen.findByText(`Edit note · ${isolate('Dave Chen')}`);
    expect(pathname()).toBe('/entry/a-dave/log');
    expect(screen.getByDisplayValue(note.body)).toBeTruthy();
  });
});

describe('the menu', () => {
  it('shares a private entry and makes it private again', async () => {
    await openEntryAs('arun', '/entry/a-sam', 'Sam Patel');
    await openMenu();
    fireEvent.press(button('Share with my connected family'));
    expect(await screen.findByText('Shared')).toBeTruthy();
    expect(demoStore.entry('a-sam')?.visibility).toBe('family');
    await openMenu();
    fireEvent.press(button('Make private (only me)'));
    await waitFor(() => expect(screen.queryByText('Shared')).toBeNull());
    expect(demoStore.entry('a-sam')?.visibility).toBe('private');
  });

  it.each([
    ['a direct entry', 'a-dave', 'Dave Chen', '/add/provider', 'Edit provider'],
    ['a family entry', 'a-rao', 'Dr. Priyanka Rao', '/add/family', 'Edit connection'],
  ])('"Edit details" of %s opens its form', async (_, id, name, path, title) => {
    await openEntryAs('arun', `/entry/${id}`, name);
    await openMenu();
    fireEvent.press(button('Edit details'));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(pathname()).toBe(path);
  });

  it('"Cancel" in the delete confirmation keeps the entry; "Delete" removes it and goes back', async () => {
    const asked = answerConfirmations('Cancel');
    await openEntryAs('arun', '/entry/a-sam', 'Sam Patel');
    await openMenu();
    fireEvent.press(button('Delete entry'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    expect(asked.mock.calls[0].slice(0, 2)).toEqual([
      `Delete ${isolate('Sam Patel')}?`,
      'This removes the entry and all of its notes. It can’t be undone.',
    ]);
    expect(demoStore.entry('a-sam')).not.toBeNull();

    answerConfirmations('Delete');
    await openMenu();
    fireEvent.press(button('Delete entry'));
    await screen.findByRole('header', { name: 'Circle' });
    expect(demoStore.entry('a-sam')).toBeNull();
    expect(screen.queryByText('Sam Patel')).toBeNull();
  });
});

describe('a lost connector', () => {
  async function openWithoutConnector() {
    await openEntryAs('arun', '/entry/a-rao', 'Dr. Priyanka Rao');
    await act(() => updateEntry('a-rao', { connector_node_id: null }));
    expect(await screen.findByText('Arun’s sister’s colleague')).toBeTruthy();
    expect(screen.getByText('Added by Arun')).toBeTruthy();
    fireEvent.press(button('Pick a new connector'));
    await screen.findByText('Who connects you?');
  }

  it('shows the stored phrase, and a relative picked in the sheet becomes the connector', async () => {
    await openWithoutConnector();
    fireEvent.press(screen.getByRole('radio', { name: 'Meera, Your sister' }));
    expect(await screen.findByText("My sister's colleague")).toBeTruthy();
    expect(demoStore.entry('a-rao')?.connector_node_id).toBe('arun-meera');
    expect(screen.queryByRole('button', { name: 'Pick a new connector' })).toBeNull();
  });

  it('someone added from the sheet joins the family and connects the entry', async () => {
    await openWithoutConnector();
    fireEvent.press(button('+ Add someone new to your family'));
    fireEvent.changeText(await screen.findByLabelText('Their name'), '  Kiran   Rao ');
    fireEvent.press(screen.getByText('Cousin'));
    fireEvent.press(button('Add to my family'));
    expect(await screen.findByText("My cousin's colleague")).toBeTruthy();
    const kiran = demoStore.graphOf('demo-arun').nodes.find((node) => node.name === 'Kiran Rao');
    expect(demoStore.entry('a-rao')?.connector_node_id).toBe(kiran?.id);
  });
});

describe('what someone else sees', () => {
  it('a relative’s entry reads from the reader’s side, with no menu, no actions and inert notes', async () => {
    await openEntryAs('arun', '/entry/r-khan', 'Dr. Aisha Khan');
    expect(await screen.findByText("Dad's cousin's sister-in-law")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Log a/ })).toBeNull();
    expect(noteCards()).toHaveLength(1);
    expect(noteCards()[0].props.accessibilityRole).toBeUndefined();
    fireEvent.press(noteCards()[0]);
    expect(pathname()).toBe('/entry/r-khan');
  });

  it.each(['/entry/nobody', '/entry/%F0%9F%98%80', '/entry/a-dave%20x'])(
    '%s is not available, and the back control still leaves',
    async (url) => {
      act(() => demoStore.start('arun'));
      renderApp(url);
      expect(await screen.findByRole('header', { name: GONE })).toBeTruthy();
      expect(screen.getAllByRole('header')).toHaveLength(1);
      fireEvent.press(button('Back to Circle'));
      expect(await screen.findByText('Dave Chen')).toBeTruthy();
    },
  );
});

describe('a signed-in user of the backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('a refused change shows its message under the phone line and leaves the entry as it was', async () => {
    const user = await readyUser(backend(), 'refused-detail@example.com', 'Asha');
    const { data } = await user.client
      .from('entries')
      .insert({ owner_id: user.userId, name: 'Lena Ortiz', role: 'Plumber', phone: '555 010 0000' })
      .select('id')
      .single();
    setBackendClient(user.client);
    renderApp(`/entry/${(data as { id: string }).id}`);
    await screen.findByRole('header', { name: 'Lena Ortiz' });

    setBackendClient(refusedClient(backend()));
    await openMenu();
    fireEvent.press(button('Share with my connected family'));
    const banner = await screen.findByText(NOT_ALLOWED);
    expect(banner).toBeTruthy();
    expect(screen.queryByText('Shared')).toBeNull();
  });

  it.each([
    ['an id no row has', '3f1f6c7e-0000-4000-8000-000000000000'],
    ['an id that is no id at all', 'not-an-id'],
  ])('%s is not available', async (_, id) => {
    const user = await readyUser(backend(), `missing-${id}@example.com`, 'Ben');
    setBackendClient(user.client);
    renderApp(`/entry/${id}`);
    expect(await screen.findByText(GONE)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The screen's other reads end inside the test, not after it.
    await settled();
  });
});

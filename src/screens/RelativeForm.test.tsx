/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setBackendClient } from '@/data/backendClient';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoRelative,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { readyUser } from '@/testSupport/hookScreen';
import {
  clientOverLink,
  inBuild,
  resetAppAfterEach,
  isShown,
  pathname,
  renderApp,
} from '@/testSupport/screens';

import { removeMessage } from './RelativeForm';
import { withTestBackend } from '@/testSupport/backend';
import { isolate } from '@/core/text';

// Called outside the describe blocks, so the hooks it registers cover both groups.
resetAppAfterEach();

/**
 * `getByRole` throws when no button or more than one matches, so every press also checks that
 * exactly one such button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const chip = (label: string) => fireEvent.press(screen.getByText(label));
const detailField = () => screen.getByLabelText('In your words — optional');

/** Answers the next system alert with the button labelled `answer`; gives what it asked. */
function answerAlert(answer: string) {
  // Returned while still empty and filled by the mock later, so read it after the alert has been
  // raised, and call this helper before the press that raises it.
  const asked: { title: string; message?: string }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push({ title, message });
    // An `answer` that matches no button presses nothing, which leaves the alert unanswered.
    buttons?.find((button) => button.text === answer)?.onPress?.();
  });
  return asked;
}

/**
 * The form draws nothing while the family loads, so the heading is awaited before a test touches a
 * field. It also proves which of the two modes opened.
 */
async function openForm(url: string, heading: 'Add relative' | 'Edit relative') {
  renderApp(url);
  await screen.findByRole('header', { name: heading });
}

async function openFamily() {
  renderApp('/family');
  await screen.findByRole('header', { name: 'Family' });
}

describe('removeMessage', () => {
  // The three counts cover the three wordings: no entries, the singular and the plural.
  it.each([
    [0, 'They’ll be removed from your family.'],
    [
      1,
      '1 entry reaches someone through them. It will stay in your circle and show the description it was saved with.',
    ],
    [
      2,
      '2 entries reach someone through them. They will stay in your circle and show the description it was saved with.',
    ],
  ])('for %i connected entries reads "%s"', (count, text) => {
    expect(removeMessage(count)).toBe(text);
  });
});

describe('the relative form in the demo', () => {
  // Arun's own sister off the app, Nadia, through whom two entries come; and his father.
  let nadia = '';
  // Both ids are set anew before each test, so read them only inside a test body. The `it.each`
  // tables are built while the file loads, when both are still empty strings.
  let father = '';
  beforeEach(() => {
    act(() => demoStore.start('arun'));
    // Clearing has to come before the fixtures are added, or it would take them away again.
    clearDemoCircles();
    clearDemoRelatives();
    father = tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
    nadia = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
    // Both entries name Nadia as their connector, which is where "connects 2 entries" and
    // `removeMessage(2)` in the tests below come from.
    for (const name of ['Dr. Omar Field', 'Lena Park']) {
      addDemoEntry({ name, category: 'family', connector_node_id: nadia });
    }
  });

  it('adds a relative once named and related; another relation empties the detail, the same keeps it', async () => {
    await openFamily();
    press('Add relative');
    await screen.findByRole('header', { name: 'Add relative' });
    // The form draws this question only when `allows.invite` holds, so its absence shows that the
    // demo offers no invites.
    expect(screen.queryByText('Do they use the app?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add relative' })).toBeDisabled();

    // The stray spaces are deliberate: the list at the end of the test must show "Dev Rao", with
    // the ends trimmed and the inner run reduced to one space.
    fireEvent.changeText(screen.getByLabelText('Their name'), '  Dev   Rao ');
    // A name without a relation isn't enough to save.
    expect(screen.getByRole('button', { name: 'Add relative' })).toBeDisabled();
    chip('Sibling');
    chip('brother');
    expect(detailField().props.value).toBe('brother');
    // Choosing the relation already chosen must not wipe the detail "brother"; the switch to
    // Cousin below must.
    chip('Sibling');
    expect(detailField().props.value).toBe('brother');
    chip('Cousin');
    expect(detailField().props.value).toBe('');
    expect(detailField().props.placeholder).toBe('e.g. mother’s cousin');
    fireEvent.changeText(detailField(), 'second cousin');

    press('Add relative');
    expect(await screen.findByRole('button', { name: 'Dev Rao, Your second cousin' })).toBeTruthy();
    expect(pathname()).toBe('/family');
  });

  it('edits a relative off the app, with no invite button in the demo', async () => {
    await openForm(`/relative/form?id=${nadia}`, 'Edit relative');
    expect(screen.getByLabelText('Their name').props.value).toBe('Nadia');
    expect(detailField().props.value).toBe('sister');
    // Nadia is off the app, so the mode alone keeps this button away.
    expect(
      screen.queryByRole('button', { name: `Invite ${isolate('Nadia')} to Vellora` }),
    ).toBeNull();
    expect(screen.queryByText('Do they use the app?')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Their name'), 'Nadia Iyer');
    // The change of relation empties the old detail "sister", and the next chip fills in the new
    // one.
    chip('In-law');
    chip('sister-in-law');
    press('Save changes');
    await waitFor(() => expect(pathname()).toBe('/family'));
    // The count of 2 shows that her entries still point at the same relative: the edit changed her
    // in place.
    expect(
      await screen.findByRole('button', {
        name: 'Nadia Iyer, Your sister-in-law · connects 2 entries',
      }),
    ).toBeTruthy();
  });

  it('keeps the name of a relative on the app and offers neither invite nor removal', async () => {
    await openForm(`/relative/form?id=${father}`, 'Edit relative');
    expect(
      screen.getByText('They use Vellora, so their name comes from their profile.'),
    ).toBeTruthy();
    // The name is locked for a relative on the app. The two buttons checked next need one who is
    // off it.
    expect(screen.getByLabelText('Their name').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Remove from my family' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Invite / })).toBeNull();

    // The detail is typed by hand here, and the list then reads "Your dad" beside the unchanged
    // profile name.
    chip('Other');
    fireEvent.changeText(detailField(), 'dad');
    press('Save changes');
    expect(await screen.findByRole('button', { name: 'Ravi Menon, Your dad' })).toBeTruthy();
  });

  // Each row gives the button to answer with and the path expected afterwards. A null third value
  // marks the case where Nadia must be gone from the list.
  it.each([
    ['Cancel', '/relative/form', 'Nadia, Your sister · connects 2 entries'],
    ['Remove', '/family', null],
  ])(
    'removing asks first with the counted message; "%s" leaves the form at %s',
    async (answer, path, listed) => {
      await openForm('/family', 'Family' as never).catch(() => undefined);
      // Waits for the row by the start of its name, then presses it by its full label, which also
      // checks the relation and the count.
      press(
        await screen
          .findByRole('button', { name: /^Nadia, / })
          .then(() => 'Nadia, Your sister · connects 2 entries'),
      );
      await screen.findByRole('header', { name: 'Edit relative' });
      // The answer has to be in place before the press, since pressing the button is what raises
      // the alert.
      const asked = answerAlert(answer);
      press('Remove from my family');
      await waitFor(() => expect(pathname()).toBe(path));
      // A list of exactly one item also proves that the question was asked just once.
      expect(asked).toEqual([{ title: `Remove ${isolate('Nadia')}?`, message: removeMessage(2) }]);
      if (listed === null) {
        // Polled, because the list may redraw a little after the path has changed.
        await waitFor(() =>
          expect(isShown(screen.queryByRole('button', { name: /^Nadia, / }))).toBe(false),
        );
        // Shows that the Family tab itself is drawn, so Nadia's absence isn't just an empty
        // screen.
        expect(screen.getByText('On the app')).toBeTruthy();
      }
    },
  );

  it('a relative that does not exist opens the empty form for adding', async () => {
    // An id that matches no relative leaves `row` null, which the form treats as adding.
    await openForm('/relative/form?id=no-such-node', 'Add relative');
    expect(screen.getByLabelText('Their name').props.value).toBe('');
  });
});

describe('the relative form of a user of the backend', () => {
  inBuild({ demoOnly: false });
  // Holds a function, which each test calls while it runs.
  const backend = withTestBackend();

  // Leaves the form valid and the invite chosen, so the main button then reads "Add and invite".
  function fillNewRelative(name: string) {
    fireEvent.changeText(screen.getByLabelText('Their name'), name);
    chip('Sibling');
    chip('sister');
    fireEvent.press(screen.getByRole('radio', { name: /^Send them an invite/ }));
  }

  it('adds and invites: the sheet names the relative, and closing it shows the invite on the Family tab', async () => {
    const user = await readyUser(backend(), 'adds@example.com', 'Asha');
    // Set before the app renders, so the form already loads through this user's client.
    setBackendClient(user.client);
    await openForm('/relative/form', 'Add relative');
    // Inviting is opt-in: a new form starts with the plain record selected.
    expect(
      screen.getByRole('radio', { name: /^Just record/ }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    fillNewRelative('Meera');
    press('Add and invite');

    expect(
      await screen.findByRole('header', { name: `Invite ${isolate('Meera')} as your sister` }),
    ).toBeTruthy();
    // Closing the sheet is what leaves the form, so the Family tab appears only after this press.
    press('Done');
    expect(await screen.findByText('Pending invites')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Meera, Your sister' })).toBeTruthy();
  });

  it('offline, the relative is saved and the warning says the invite can wait', async () => {
    const user = await readyUser(backend(), 'offline-add@example.com', 'Bina');
    // A shared object and not a plain flag, so the test can cut the connection after the client
    // has been built.
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), user.storage, link));
    await openForm('/relative/form', 'Add relative');
    // Cut only once the form is open, since it draws nothing until the family has loaded.
    link.up = false;
    fillNewRelative('Meera');
    press('Add and invite');

    expect(
      await screen.findByText(
        `${isolate('Meera')} is saved. Connect to the internet to send an invite — you can do it later from their profile.`,
      ),
    ).toBeTruthy();
    // The warning replaces the main button with "Done", so a second press can't add Meera twice.
    expect(screen.queryByRole('button', { name: 'Add and invite' })).toBeNull();
    press('Done');
    expect(await screen.findByRole('button', { name: 'Meera, Your sister' })).toBeTruthy();
    // The relative waits in the queue to be synced, but the failed invite isn't queued with her.
    expect(syncEngine.getSnapshot().pending.map((op) => op.type)).toEqual(['createRelative']);
  });

  it('invites from the edit form with the relation as it stands in the form, saved or not', async () => {
    const user = await readyUser(backend(), 'edits@example.com', 'Chitra');
    setBackendClient(user.client);
    await openForm('/relative/form', 'Add relative');
    fireEvent.changeText(screen.getByLabelText('Their name'), 'Rohan');
    chip('Cousin');
    press('Add relative');
    press(
      await screen
        .findByRole('button', { name: 'Rohan, Your cousin' })
        .then(() => 'Rohan, Your cousin'),
    );

    await screen.findByRole('header', { name: 'Edit relative' });
    // Changed in the form but not saved: the stored relation is still cousin when the invite is
    // made.
    chip('Sibling');
    chip('brother');
    press(`Invite ${isolate('Rohan')} to Vellora`);
    expect(
      await screen.findByRole('header', { name: `Invite ${isolate('Rohan')} as your brother` }),
    ).toBeTruthy();
    screen.unmount();
    // Reads the stored row itself: the one invite must carry sibling and brother from the form,
    // not the saved cousin.
    const { data } = await user.client.from('invites').select('proposed_relation, proposed_detail');
    expect(data).toEqual([{ proposed_relation: 'sibling', proposed_detail: 'brother' }]);
  });
});

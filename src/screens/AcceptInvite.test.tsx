/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import type { Relation } from '@/core/records';
import { setBackendClient } from '@/data/backendClient';
import { appClient, deadUrl, memoryStorage, signedIn } from '@/testSupport/backend';
import {
  backendInvites,
  loadPendingInvite,
  savePendingInvite,
  type InvitePreview,
} from '@/data/invitesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { saveProfileName } from '@/data/persistence';
import { gatedClient, readyUser, type ReadyUser } from '@/testSupport/hookScreen';
import { clientOverLink, inBuild, ModeLayout, pathname, renderApp } from '@/testSupport/screens';
import { isolate } from '@/core/text';

import { AcceptForm } from './AcceptInvite';

/**
 * Covers both a token that no invite has and one whose shape is wrong; the tests below expect the
 * same sentence for either.
 */
const NOT_FOUND = 'We couldn’t find that invite. Check the link and try again.';
const UNREACHABLE = 'We couldn’t reach Vellora. Check your connection and open the link again.';
const NO_RELATION_HINT = 'Choose how they’re related to you so labels read correctly.';
/**
 * Well-formed enough to be kept as the pending invite, but no invite is created for it. It serves
 * the tests that need a plausible link and nothing behind it.
 */
const A_TOKEN = 'AbCdEf0123456789WxYz';

afterEach(async () => {
  // Unmounted first: a screen's late answer must not land between two tests.
  cleanup();
  // Wrapped in act because leaving the demo notifies the store's subscribers. Together with the
  // two lines below it keeps demo state, sync state and stored values from leaking into the next
  // test.
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

/** The announced state of the control whose visible text is `label`. */
function stateOf(label: string) {
  // The accessibility state sits on the pressable control, not on its text, so the search climbs
  // from the text to the nearest ancestor that has one. `getByText` throws when the label is not
  // on screen; undefined means that no ancestor carries a state.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label);
  while (node && !node.props.accessibilityState) node = node.parent;
  return node?.props.accessibilityState as { checked?: boolean; disabled?: boolean } | undefined;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Throws when the field is absent, so a test that expects no field has to use `queryByLabelText`
 * instead.
 */
const detailField = () => screen.getByLabelText('In your words — optional');

describe('the accept form', () => {
  // Renders the form by itself with a ready-made preview, so no invite or backend is involved.
  // `onLeave` does nothing, which limits these tests to what the form shows before connecting.
  function openForm(proposedRelation: Relation, proposedDetail: string | null = null) {
    const preview: InvitePreview = {
      inviterName: 'Asha',
      proposedRelation,
      proposedDetail,
      state: 'pending',
    };
    renderApp('/', {
      routes: {
        _layout: ModeLayout,
        index: () => <AcceptForm token={A_TOKEN} preview={preview} onLeave={() => undefined} />,
      },
    });
  }

  const ALL = [
    'Mother',
    'Father',
    'Sibling',
    'Cousin',
    'Spouse',
    'Child',
    'Aunt/Uncle',
    'In-law',
    'Other',
  ];

  it('an invite proposing "child" offers only Mother and Father, neither chosen, and cannot connect yet', async () => {
    openForm('child');
    expect(await screen.findByText(`${isolate('Asha')} describes you as their child`)).toBeTruthy();
    expect(screen.getByText(`${isolate('Asha')} is your`)).toBeTruthy();
    // `queryByText` gives null for a missing label where `getByText` would throw. The result
    // follows the order of `ALL`, so this proves which labels are offered but not their order on
    // screen.
    expect(ALL.filter((label) => screen.queryByText(label) !== null)).toEqual(['Mother', 'Father']);
    expect(stateOf('Mother')?.checked).toBe(false);
    expect(stateOf('Father')?.checked).toBe(false);
    expect(screen.getByText(NO_RELATION_HINT)).toBeTruthy();
    expect(screen.queryByLabelText('In your words — optional')).toBeNull();
    // The button is plain "Connect" until a relation is chosen, then names it. Calling someone a
    // child leaves open whether they have a mother or a father in the inviter, so nothing is
    // preselected.
    expect(button('Connect').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByText('Mother'));
    expect(stateOf('Mother')?.checked).toBe(true);
    expect(button('Connect as mother').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // The inviter says what the reader is to them, and the form preselects the reverse: 'father'
  // gives Child. The reverse of 'aunt_uncle' has no label of its own, so it becomes Other with a
  // detail. In the 'mum' row the inviter's word describes the reader, so it is not copied into the
  // reader's detail.
  it.each<[Relation, string | null, string, string, string]>([
    ['father', null, 'Child', '', 'Connect as child'],
    ['mother', 'mum', 'Child', '', 'Connect as child'],
    ['sibling', null, 'Sibling', '', 'Connect as sibling'],
    ['aunt_uncle', null, 'Other', 'niece or nephew', 'Connect as niece or nephew'],
  ])(
    'an invite proposing "%s" (detail %j) preselects %s among all nine, detail %j, "%s"',
    async (proposed, proposedDetail, chosen, detail, connect) => {
      openForm(proposed, proposedDetail);
      expect(await screen.findByText(chosen)).toBeTruthy();
      // Also proves that all nine labels are on screen, because `stateOf` throws for a missing
      // one.
      expect(ALL.filter((label) => stateOf(label)?.checked)).toEqual([chosen]);
      expect(detailField().props.value).toBe(detail);
      expect(button(connect)).toBeTruthy();
    },
  );

  it('choosing another relation empties the detail; a suggested word fills it; the same relation keeps it', async () => {
    openForm('aunt_uncle');
    await screen.findByText(`${isolate('Asha')} describes you as their aunt or uncle`);
    // Other is already chosen here, so pressing it again must not wipe the detail.
    fireEvent.press(screen.getByText('Other'));
    expect(detailField().props.value).toBe('niece or nephew');

    fireEvent.press(screen.getByText('Sibling'));
    // A kept "niece or nephew" would describe a sibling wrongly, and the button would repeat it.
    expect(detailField().props.value).toBe('');
    expect(button('Connect as sibling')).toBeTruthy();
    fireEvent.press(screen.getByText('sister'));
    expect(detailField().props.value).toBe('sister');
    expect(stateOf('sister')?.checked).toBe(true);
    expect(button('Connect as sister')).toBeTruthy();
  });
});

describe('with a backend', () => {
  // These tests need a build that talks to a backend; the last block of the file covers the other
  // kind.
  inBuild({ demoOnly: false });
  let backend: TestBackend;
  let asha: ReadyUser;
  let bela: ReadyUser;
  let ashaNode: string;

  // One backend and two users serve the whole block. The cleanup after each test clears the device
  // side but not these rows, so a connection made by one test is still there for the next, and
  // tests that need an invite create their own.
  beforeAll(async () => {
    backend = await startTestBackend();
    asha = await readyUser(backend, 'asha@example.com', 'Asha');
    bela = await readyUser(backend, 'bela@example.com', 'Bela');
    const { data, error } = await asha.client
      .from('relative_nodes')
      .insert({ owner_id: asha.userId, name: 'Bela' })
      .select('id')
      .single();
    // The client returns errors instead of throwing them, so without this check a failed insert
    // would surface later as a confusing failure in some test.
    if (error) throw new Error(error.message);
    // Asha's node for Bela. Each invite made by `inviteFromAsha` is attached to it.
    ashaNode = (data as { id: string }).id;
  }, 60_000);
  afterAll(async () => {
    // `backend` is still undefined if starting it failed, and the cleanup must not hide that error
    // behind its own.
    await backend?.stop();
  });

  /** A fresh invite from Asha, made through the repository as her Family tab does. */
  async function inviteFromAsha(relation: Relation = 'sibling', detail?: string): Promise<string> {
    // This switches the client of the whole app to Asha. A test must set the reader's client after
    // calling it, or the link would be opened as the inviter.
    setBackendClient(asha.client);
    const invite = await backendInvites.createInvite(asha.userId, ashaNode, relation, detail);
    return invite.token;
  }

  // Writes the row directly with the service client, which lets a test cancel, use up or expire an
  // invite at a chosen moment. An update that matches no row is not an error, so the token must
  // belong to an existing invite.
  async function setInvite(token: string, fields: Record<string, string>) {
    const { error } = await serviceClient(backend)
      .from('invites')
      .update(fields)
      .eq('token', token);
    if (error) throw new Error(error.message);
  }

  /** Bela opens the link while ready; the stored pending invite is the one she opened. */
  async function openAsBela(token: string) {
    // Stored before the screen opens, so a later check that it is gone cannot pass merely because
    // nothing was ever kept.
    await savePendingInvite(token);
    setBackendClient(bela.client);
    renderApp(`/j/${token}`);
  }

  async function connectionsBetween(a: string, b: string): Promise<number> {
    const { data, error } = await serviceClient(backend)
      .from('connections')
      .select('id, user_a, user_b')
      .eq('status', 'active');
    if (error) throw new Error(error.message);
    return (data as { user_a: string; user_b: string }[]).filter(
      (row) => (row.user_a === a && row.user_b === b) || (row.user_a === b && row.user_b === a),
    ).length;
  }

  it('accepting as sister connects the two once, drops the pending invite and lands on the Circle', async () => {
    const token = await inviteFromAsha('sibling', 'sister');
    await openAsBela(token);
    expect(
      await screen.findByText(`${isolate('Asha')} describes you as their ${isolate('sister')}`),
    ).toBeTruthy();
    expect(
      screen.getByText(
        `Connecting lets you see what ${isolate('Asha')} shares, and lets them see what you share. Nothing is shared automatically.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('sister'));
    // Two quick taps: the second one finds the form busy.
    const connect = button('Connect as sister');
    fireEvent.press(connect);
    fireEvent.press(connect);

    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    expect(pathname()).toBe('/');
    // The second tap must not leave an error behind after the first one has succeeded.
    expect(screen.queryByRole('alert')).toBeNull();
    // The reads run inside act so that screen updates arriving while they are awaited are handled
    // there as well.
    await act(async () => {
      expect(await loadPendingInvite()).toBeNull();
      expect(await connectionsBetween(asha.userId, bela.userId)).toBe(1);
      // Read with Bela's own client, so this is what she can see: one edge, with the chosen
      // relation and her word for it kept in separate columns.
      const { data } = await bela.client.from('relation_edges').select('relation, detail');
      expect(data).toEqual([{ relation: 'sibling', detail: 'sister' }]);
    });
  });

  it('"Not now" drops the pending invite and goes home without connecting', async () => {
    const token = await inviteFromAsha('cousin');
    await openAsBela(token);
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    await act(async () => {
      expect(await loadPendingInvite()).toBeNull();
      const { data } = await serviceClient(backend)
        .from('invites')
        .select('status')
        .eq('token', token)
        .single();
      // Declining is local to the device. The invite stays pending on the backend, so the same
      // link can be opened again later.
      expect(data).toEqual({ status: 'pending' });
    });
  });

  // Each row gives the change to the invite, then the title, the message and the advice to ask for
  // a new link. A used invite has null there, and the test then checks that no line starting with
  // "Ask" appears.
  it.each([
    [
      'revoked',
      { status: 'revoked' },
      'Invite unavailable',
      `${isolate('Asha')} cancelled this invite.`,
      `Ask ${isolate('Asha')} to send you a fresh link.`,
    ],
    [
      'expired',
      { expires_at: '2020-01-01T00:00:00.000Z' },
      'Invite unavailable',
      'This invite has expired.',
      `Ask ${isolate('Asha')} to send you a fresh link.`,
    ],
    [
      'used',
      { status: 'accepted' },
      'Already connected',
      'This invite has already been used.',
      null,
    ],
  ])(
    'a %s invite says so, and "OK" drops it and goes home',
    async (_, change, title, message, askLine) => {
      const token = await inviteFromAsha();
      // Changed before the link is opened, so the preview already reports the state and the form
      // is not offered. The "meanwhile" cases further down change it after the form is on screen.
      await setInvite(token, change);
      await openAsBela(token);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      if (askLine === null) expect(screen.queryByText(/^Ask /)).toBeNull();
      else expect(screen.getByText(askLine)).toBeTruthy();

      fireEvent.press(button('OK'));
      expect(await screen.findByText('Nothing here yet')).toBeTruthy();
      await act(async () => expect(await loadPendingInvite()).toBeNull());
    },
  );

  // The first row is a token that no invite has; the others are wrong in length or characters.
  // They share one answer, and none suggests asking the inviter, whose name is not known here.
  it.each([
    ['a token the backend does not know', 'Zz'.repeat(16), NOT_FOUND],
    ['a token cut short', 'AbCdEf0123', NOT_FOUND],
    ['a token with a space', 'AbCdEf0123 456789WxYz', NOT_FOUND],
    ['a token with quotes', 'AbCdEf0123\'"456789WxYz', NOT_FOUND],
    ['a token with emoji', 'AbCdEf0123456789WxYz🙂', NOT_FOUND],
    ['an overlong token', 'a'.repeat(129), NOT_FOUND],
  ])('%s shows “couldn’t find”', async (_, token, message) => {
    // Encoded so that spaces, quotes and emoji survive as a single path segment.
    await openAsBela(encodeURIComponent(token));
    expect(await screen.findByRole('header', { name: 'Invite unavailable' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/^Ask /)).toBeNull();
  });

  it('a malformed token is answered without asking the backend', async () => {
    const previews = gatedClient(backend, bela, '/rest/v1/rpc/preview_invite');
    // With the gate closed, a preview request would be held and counted. An answer on screen
    // together with a count of 0 shows that the token was judged on the device.
    previews.close();
    setBackendClient(previews.client);
    renderApp(`/j/${encodeURIComponent('not a token')}`);
    expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
    expect(previews.heldCount).toBe(0);
  });

  it('an unreachable backend shows the connection message, and "OK" still drops the invite', async () => {
    const token = await inviteFromAsha();
    await savePendingInvite(token);
    // Offline from the start, with the name known from an earlier visit.
    await saveProfileName(bela.userId, 'Bela');
    setBackendClient(clientOverLink(backend, bela.storage, { up: false }));
    // Started at the home route, not at the link: the path checked below shows that the stored
    // invite alone brings her there.
    renderApp('/');
    // The wait of 30 seconds leaves room for a slow failure, and it stays within the test's own
    // limit of 60, so a missing message is reported as such and not as a plain timeout.
    expect(await screen.findByText(UNREACHABLE, {}, { timeout: 30_000 })).toBeTruthy();
    expect(pathname()).toBe(`/j/${token}`);
    fireEvent.press(button('OK'));
    await waitFor(() => expect(pathname()).toBe('/'));
    await act(async () => expect(await loadPendingInvite()).toBeNull());
  }, 60_000);

  // Here the invite is good when previewed and goes bad before Connect is pressed, so the refusal
  // has to come from accepting. The texts say "them" where the preview screens use the inviter's
  // name.
  it.each<[string, (token: string) => Promise<void>, string]>([
    [
      'revoked meanwhile',
      (token) => setInvite(token, { status: 'revoked' }),
      'This invite was cancelled. Ask them to send a new one.',
    ],
    [
      'used meanwhile',
      (token) => setInvite(token, { status: 'accepted' }),
      'This invite has already been used.',
    ],
    [
      'expired meanwhile',
      (token) => setInvite(token, { expires_at: '2020-01-01T00:00:00.000Z' }),
      'This invite has expired. Ask them to send a new one.',
    ],
  ])(
    'an invite %s is refused in people’s words, and the form stays',
    async (_, change, refusal) => {
      const token = await inviteFromAsha();
      await openAsBela(token);
      // The form must be on screen before the change is made; otherwise the preview could already
      // pick it up and the case would test the wrong step.
      await screen.findByText(`${isolate('Asha')} describes you as their sibling`);
      await change(token);
      fireEvent.press(button('Connect as sibling'));
      const banner = await screen.findByText(refusal);
      expect(banner).toBeTruthy();
      // The button has to be usable again after a refusal, and the path unchanged, so the user is
      // not left with a stuck form.
      expect(button('Connect as sibling').props.accessibilityState).toMatchObject({
        disabled: false,
      });
      expect(pathname()).toBe(`/j/${token}`);
    },
  );

  it('the inviter opening their own link cannot accept it', async () => {
    const token = await inviteFromAsha();
    await savePendingInvite(token);
    setBackendClient(asha.client);
    renderApp(`/j/${token}`);
    // The form opens for the inviter as for anyone else; the refusal comes when Connect is
    // pressed.
    fireEvent.press(await screen.findByRole('button', { name: 'Connect as sibling' }));
    expect(await screen.findByText('You can’t accept your own invite.')).toBeTruthy();
  });

  it('a lost link while connecting asks for the internet and lets the user try again', async () => {
    const token = await inviteFromAsha();
    await savePendingInvite(token);
    // The client keeps reading this object, so flipping `up` later cuts or restores the connection
    // without replacing the client.
    const link = { up: true };
    setBackendClient(clientOverLink(backend, bela.storage, link));
    renderApp(`/j/${token}`);
    await screen.findByText(
      `${isolate('Asha')} describes you as their sibling`,
      {},
      { timeout: 30_000 },
    );
    link.up = false;
    fireEvent.press(button('Connect as sibling'));
    expect(
      await screen.findByText(
        'Connect to the internet to accept this invite.',
        {},
        { timeout: 30_000 },
      ),
    ).toBeTruthy();

    // The same form is used for the second try, with no new render and no new link, so the failed
    // attempt must have left it ready to submit.
    link.up = true;
    fireEvent.press(button('Connect as sibling'));
    expect(await screen.findByText('Nothing here yet', {}, { timeout: 30_000 })).toBeTruthy();
  }, 60_000);

  describe('the route before the user is ready', () => {
    it('signed out, it keeps the token and shows sign-in', async () => {
      setBackendClient(appClient(backend));
      renderApp(`/j/${A_TOKEN}`);
      expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();
      expect(pathname()).toBe('/sign-in');
      // The redirect drops the token from the path, so the stored copy is what lets the invite
      // survive sign-in.
      expect(await loadPendingInvite()).toBe(A_TOKEN);
    });

    it('a returning user who signs in later lands in the accept flow by itself', async () => {
      const token = await inviteFromAsha('spouse');
      const dora = await readyUser(backend, 'dora@example.com', 'Dora');
      const client = appClient(backend);
      // Set after the invite is made, because `inviteFromAsha` leaves Asha's client in place.
      // Nothing is stored by the test here: the route itself has to keep the token.
      setBackendClient(client);
      renderApp(`/j/${token}`);
      expect(await screen.findByRole('header', { name: 'Sign in' })).toBeTruthy();

      // Dora, who chose her name long ago, signs in on this phone.
      const { session } = (await dora.client.auth.getSession()).data;
      if (session === null) throw new Error('Dora holds no session');
      await act(async () => {
        await client.auth.setSession(session);
      });
      expect(
        await screen.findByText(`${isolate('Asha')} describes you as their spouse`),
      ).toBeTruthy();
      expect(pathname()).toBe(`/j/${token}`);
    });

    it('signed out, a malformed token is answered at once and nothing is kept', async () => {
      setBackendClient(appClient(backend));
      renderApp(`/j/${encodeURIComponent('"><script>')}`);
      expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
      // A token of the wrong shape must not be stored, or it would come back after sign-in. With
      // nobody signed in, "OK" leads to the welcome screen and not to the Circle.
      expect(await loadPendingInvite()).toBeNull();
      fireEvent.press(button('OK'));
      expect(await screen.findByRole('button', { name: 'Get started' })).toBeTruthy();
    });

    it('without a display name, it keeps the token, asks for the name, then opens the accept flow by itself', async () => {
      const token = await inviteFromAsha();
      const storage = memoryStorage();
      // A session without a display name is not enough to reach the form: the name comes first,
      // and the token has to outlast that step as well.
      const { client } = await signedIn(backend, 'nameless@example.com', storage);
      setBackendClient(client);
      renderApp(`/j/${token}`);
      expect(await screen.findByRole('header', { name: 'Your name' })).toBeTruthy();
      expect(await loadPendingInvite()).toBe(token);

      fireEvent.changeText(screen.getByLabelText('Display name'), 'Chitra');
      fireEvent.press(button('Continue'));
      expect(
        await screen.findByText(`${isolate('Asha')} describes you as their sibling`),
      ).toBeTruthy();
      expect(pathname()).toBe(`/j/${token}`);
    });

    it('a stored value that cannot be a token is dropped instead of opened', async () => {
      // Written straight to storage, past `savePendingInvite`, to imitate a damaged value. Used as
      // part of a path it could lead to another screen, so the test also checks that the app stays
      // at home.
      await AsyncStorage.setItem('vl.pending-invite', 'j/../../settings');
      setBackendClient(bela.client);
      renderApp('/');
      expect(await screen.findByText('Nothing here yet')).toBeTruthy();
      // Polled, because the home screen may appear before the stored value has been removed.
      await waitFor(async () => expect(await loadPendingInvite()).toBeNull());
      expect(pathname()).toBe('/');
    });
  });
});

describe('the demo-only build', () => {
  inBuild({ demoOnly: true });

  it('signed out, the link shows the welcome screen; the demo then opens the accept flow, and "OK" ends it', async () => {
    // The address answers nothing, so a screen that did wait for a backend could not pass by luck.
    setBackendClient(appClient({ url: await deadUrl(), anonKey: 'none' }));
    renderApp(`/j/${A_TOKEN}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Try the demo' }));
    expect(await screen.findByRole('header', { name: 'Invite unavailable' })).toBeTruthy();
    // There is no backend to ask in this build.
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    fireEvent.press(button('OK'));
    // The demo starts as Arun by default. "OK" ends the invite, not the demo, which goes on at its
    // home screen with nothing pending.
    expect(await screen.findByText('Demo · you are Arun')).toBeTruthy();
    await act(async () => expect(await loadPendingInvite()).toBeNull());
  });
});

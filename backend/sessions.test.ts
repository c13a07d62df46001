// Refresh rotation and sign-out through the real client, with the server's clock moved by hand
// to reach the reuse grace.
import { authTestBackend, claimsOf } from './testSupport/auth';
import { anonClient, type TestBackend } from './testing';

const auth = authTestBackend();
const { later, freshEmail, signedIn } = auth;
/**
 * Assigned in beforeAll, so it can be used only inside tests, not while the file is being loaded.
 */
let backend: TestBackend;
beforeAll(() => {
  backend = auth.backend;
});

describe('sessions', () => {
  it('rotates the refresh token; a spent one is taken again only within 10 s, later it ends the session', async () => {
    const client = await signedIn(freshEmail());
    // Read before refreshing, because the client then replaces its stored session and the spent
    // token could no longer be taken from it.
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const after = refreshed.data.session!;
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(after.user.id).toBe(before.user.id);
    // Rotation replaces the token but stays within the same session.
    expect(claimsOf(after.access_token).session_id).toBe(claimsOf(before.access_token).session_id);

    // A new client each time, so the token passed in is all the server has to go by.
    const refresh = (refreshToken: string) =>
      anonClient(backend).auth.refreshSession({ refresh_token: refreshToken });
    // A client that lost the answer retries with the same token.
    later(9_000);
    const retried = await refresh(before.refresh_token);
    expect(retried.error).toBeNull();
    expect(claimsOf(retried.data.session!.access_token).session_id).toBe(
      claimsOf(before.access_token).session_id,
    );

    // 9 s and 2 s make 11 s since the rotation, just past the 10 s grace.
    later(2_000);
    const reused = await refresh(before.refresh_token);
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // Every token of that session is gone with it.
    for (const token of [after.refresh_token, retried.data.session!.refresh_token]) {
      expect((await refresh(token)).error).toMatchObject({ status: 400 });
    }
    // A token that was never issued gets its own code, distinct from that of a spent one.
    const unknown = await refresh('made-up');
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it.each([
    ['local', false, true],
    ['others', true, false],
    ['global', false, false],
  ] as const)(
    'signing out with scope %s: this session lives %s, the other %s',
    async (scope, selfLives, otherLives) => {
      const email = freshEmail();
      const self = await signedIn(email);
      later(30_000);
      const other = await signedIn(email);
      // Both sessions are read before signing out, since that can clear what the client holds.
      const selfToken = (await self.auth.getSession()).data.session!.refresh_token;
      const otherSession = (await other.auth.getSession()).data.session!;

      expect((await self.auth.signOut({ scope })).error).toBeNull();

      // A successful refresh spends the token, so each one is tried only once.
      const lives = async (refreshToken: string) =>
        (await anonClient(backend).auth.refreshSession({ refresh_token: refreshToken })).error ===
        null;
      expect([await lives(selfToken), await lives(otherSession.refresh_token)]).toEqual([
        selfLives,
        otherLives,
      ]);
      // Checks the access token as well, since ending a session must do more than stop its
      // refreshes.
      if (!otherLives) {
        // Its access token no longer names a live session either.
        const user = await anonClient(backend).auth.getUser(otherSession.access_token);
        expect(user.data.user).toBeNull();
        expect(user.error).not.toBeNull();
      }
    },
  );
});

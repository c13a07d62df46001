/*
 * Checks the invite sheet from the outside: its title, expiry line and link for different invites,
 * then what the share and copy buttons do when the platform succeeds or fails. The share and
 * clipboard modules are spied on, so the sheet's own helpers run for real down to those calls.
 * Button labels are the evidence of an outcome, since the sheet reports results there.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { isolate } from '@/core/text';

import { InviteSheet, SHARE_MESSAGE, type SheetInvite } from './InviteSheet';

const DAY = 86_400_000;
const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';
const ORIGIN = 'https://vellora.app';
const LINK = `${ORIGIN}/j/${TOKEN}`;

/**
 * A valid invite that a test can override field by field. It expires one minute short of seven
 * days and is still expected to read "Expires in 7 days", so a begun day must not drop the label
 * to 6.
 */
function invite(overrides: Partial<SheetInvite> = {}): SheetInvite {
  return {
    token: TOKEN,
    proposedRelation: 'sibling',
    proposedDetail: null,
    expiresAt: new Date(Date.now() + 7 * DAY - 60_000).toISOString(),
    ...overrides,
  };
}

// The spies replace functions on modules that the tests share, so a rejected share or a refused
// copy would otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('InviteSheet', () => {
  it('shows nothing without an invite', () => {
    render(<InviteSheet invite={null} name="Meera" origin={ORIGIN} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // The first two cases differ only in the detail: without one the relation gives "sibling", and
  // with "Sister" the detail wins and is lowercased for the middle of a sentence. The last case
  // has an hour left, which reads as "today" rather than a number of days.
  it.each([
    [{}, `Invite ${isolate('Meera')} as your sibling`, 'Expires in 7 days'],
    [
      { proposedDetail: 'Sister' },
      `Invite ${isolate('Meera')} as your sister`,
      'Expires in 7 days',
    ],
    [
      {
        proposedRelation: 'aunt_uncle' as const,
        expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
      },
      `Invite ${isolate('Meera')} as your aunt or uncle`,
      'Expires today',
    ],
  ])('with %j reads "%s" and "%s"', (changes, title, expiry) => {
    render(
      <InviteSheet invite={invite(changes)} name="Meera" origin={ORIGIN} onClose={jest.fn()} />,
    );
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(
      screen.getByText(`They’ll confirm the relationship when they open the link. ${expiry}.`),
    ).toBeTruthy();
    expect(screen.getByText(LINK)).toBeTruthy();
  });

  it('shares the message with the link, copies the link and says so, and closes on Done', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const onClose = jest.fn();
    render(<InviteSheet invite={invite()} name="Meera" origin={ORIGIN} onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: 'Share link' }));
    // The link is expected twice, at the end of the message and alone as `url`.
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({ message: SHARE_MESSAGE + LINK, url: LINK }),
    );
    expect(SHARE_MESSAGE).toBe(
      'I’d like to connect with you on Vellora so we can share people we trust: ',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(LINK);

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a failed copy says so instead of claiming "Copied"; a failed share shows nothing', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    // The clipboard can report failure by resolving to false without throwing, and the label has
    // to follow that value rather than the mere end of the call.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    render(<InviteSheet invite={invite()} name="Meera" origin={ORIGIN} onClose={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(
      await screen.findByRole('button', { name: 'Couldn’t copy — select the link' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Share link' }));
    await waitFor(() => expect(Share.share).toHaveBeenCalled());
    // A failed share leaves the label as it was. "Link copied" here would mean the failure had
    // been turned into a copy.
    expect(screen.getByRole('button', { name: 'Share link' })).toBeTruthy();
  });

  it('"Copied" belongs to one invite: another invite starts at "Copy link"', async () => {
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { rerender } = render(
      <InviteSheet invite={invite()} name="Meera" origin={ORIGIN} onClose={jest.fn()} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await screen.findByRole('button', { name: 'Copied' });
    // The sheet is rerendered in place, so only the changed token, used as the key, gives it a
    // fresh copy state. With the same key "Copied" would still stand beside the new link.
    rerender(
      <InviteSheet
        invite={invite({ token: 'Z'.repeat(24) })}
        name="Dev"
        origin={ORIGIN}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeTruthy();
    expect(screen.getByText(`https://vellora.app/j/${'Z'.repeat(24)}`)).toBeTruthy();
  });
});

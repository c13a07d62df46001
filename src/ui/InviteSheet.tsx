/*
 * Shows the link of an invite and lets the user share it, copy it or select it by hand. The outer
 * component decides whether there is anything to show and ties the inner one to a single invite;
 * the inner one builds the link and title from the invite and remembers how the last share and the
 * last copy went. Those two outcomes are kept apart, and each is shown only as the label of its
 * own button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { expiryLabel, inviteLink } from '@/core/invites';
import { termFor } from '@/core/kinship';
import type { Relation } from '@/core/records';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { copyText } from './clipboard';
import { shareLink, type ShareOutcome } from './shareLink';
import { Text } from './Text';
import { colors, fonts, radius, spacing } from './theme';

/** What the sheet needs of an invite the user sent. */
export type SheetInvite = {
  /**
   * Serves both as the part of the link that tells invites apart and as the key of the sheet's
   * body, so a changed token also clears the button labels.
   */
  readonly token: string;
  readonly proposedRelation: Relation;
  /**
   * Null when only the relation is known; otherwise it can give a closer word, as "Sister" does
   * for a sibling.
   */
  readonly proposedDetail: string | null;
  readonly expiresAt: string;
};

export type InviteSheetProps = {
  invite: SheetInvite | null;
  /** The relative's name as the inviter knows them. */
  name: string;
  /** Where the link points ("https://" and the invite host), a build setting the screen passes on. */
  origin: string;
  onClose: () => void;
};

/**
 * Ends in a space because the link is appended directly to it.
 */
export const SHARE_MESSAGE =
  'I’d like to connect with you on Vellora so we can share people we trust: ';

/**
 * `none` is the starting state, and it shares its label with `shared`, so a finished share leaves
 * the button unchanged. Only the outcomes involving a copy need telling.
 */
const SHARE_LABELS: Readonly<Record<ShareOutcome, string>> = {
  shared: 'Share link',
  none: 'Share link',
  copied: 'Link copied',
  copyFailed: 'Couldn’t copy — select the link',
};

type CopyState = 'idle' | 'copied' | 'failed';

const COPY_LABELS: Readonly<Record<CopyState, string>> = {
  idle: 'Copy link',
  copied: 'Copied',
  failed: 'Couldn’t copy — select the link',
};

/** The bottom sheet from which an inviter hands the link on. */
export function InviteSheet({ invite, ...rest }: InviteSheetProps) {
  // Returning null unmounts the body, so even the same invite starts with fresh labels when it is
  // shown again.
  if (invite === null) return null;
  // Keyed by the token: "Copied" belongs to one invite and one showing of the sheet.
  return <InviteSheetBody key={invite.token} invite={invite} {...rest} />;
}

function InviteSheetBody({
  invite,
  name,
  origin,
  onClose,
}: InviteSheetProps & { invite: SheetInvite }) {
  const [shared, setShared] = useState<ShareOutcome>('none');
  const [copy, setCopy] = useState<CopyState>('idle');
  // Worked out once per render and used for the text on screen, the share and the copy, so the
  // three cannot differ.
  const link = inviteLink(invite.token, origin);
  const term = termFor({ relation: invite.proposedRelation, detail: invite.proposedDetail });

  const share = async () => setShared(await shareLink(SHARE_MESSAGE + link, link));
  // `copyText` answers with a success flag, and a falsy one becomes `failed`. That label asks the
  // user to select the link, which works only while the link text below stays `selectable`.
  const copyLink = async () => setCopy((await copyText(link)) ? 'copied' : 'failed');

  const title = `Invite ${isolate(name)} as your ${term}`;

  return (
    <BottomSheet visible onClose={onClose} accessibilityLabel={title}>
      <View style={styles.column}>
        <Text variant="title" accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line}>
          {`They’ll confirm the relationship when they open the link. ${expiryLabel(invite.expiresAt)}.`}
        </Text>
        <View style={styles.linkBox}>
          <Text selectable style={styles.link}>
            {link}
          </Text>
        </View>
        <Button label={SHARE_LABELS[shared]} onPress={() => void share()} />
        <Button label={COPY_LABELS[copy]} variant="ghost" onPress={() => void copyLink()} />
        <Button label="Done" variant="ghost" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  line: { color: colors.inkSecondary, fontSize: 14, lineHeight: 20 },
  linkBox: {
    borderWidth: 1,
    borderColor: colors.hair,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.field,
  },
  link: { fontFamily: fonts.label, fontSize: 12, color: colors.ink },
});

import { Redirect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  describeProposal,
  explainAcceptError,
  isInviteToken,
  suggestInverse,
  type InverseSuggestion,
} from '@/core/invites';
import { termFor } from '@/core/kinship';
import { RELATION_OPTIONS } from '@/core/relatives';
import { backendMessageOf, failureWords, isNetworkError } from '@/data/errors';
import {
  clearPendingInvite,
  savePendingInvite,
  type InvitePreview,
} from '@/data/invitesRepository';
import { useMode } from '@/state/modeContext';
import { useAuth, type AuthState } from '@/state/session';
import { useFormAction } from '@/state/formAction';
import { isolate } from '@/core/text';
import {
  Banner,
  Button,
  Card,
  colors,
  RelationChoice,
  Screen,
  ScreenTitle,
  spacing,
  Text,
  type RelationAndDetail,
} from '@/ui';

const UNREACHABLE = 'We couldn’t reach Vellora. Check your connection and open the link again.';
const NOT_FOUND = 'We couldn’t find that invite. Check the link and try again.';
const NO_RELATION_HINT = 'Choose how they’re related to you so labels read correctly.';
const ACCEPT_NEEDS_NETWORK = 'Connect to the internet to accept this invite.';

type Status = AuthState['status'];

/**
 * "/" of the group the status shows. Three groups share "/", and the router resolves a bare
 * "/" to the first of them whether its guard holds or not, so the group is named.
 */
function homeOf(status: Status): Href {
  if (status === 'ready') return '/(tabs)';
  if (status === 'needsProfile') return '/(onboarding)';
  return '/';
}

/** Drops the pending invite and goes home; every way out of the accept flow ends here. */
function useLeave(): () => void {
  const router = useRouter();
  const { status } = useAuth().state;
  return useCallback(() => {
    void clearPendingInvite().then(() => router.replace(homeOf(status)));
  }, [router, status]);
}

/**
 * "/j/[token]", open in every sign-in state. Until the user is ready the token waits as the
 * pending invite and the shell brings them back here once they are.
 */
export function AcceptInviteRoute({ token }: { token: string | undefined }) {
  const { state } = useAuth();
  const { status } = state;
  const waits = status !== 'loading' && status !== 'ready';
  // A token that can't be one is answered here: it is neither kept nor sent anywhere.
  const usable = token !== undefined && isInviteToken(token);
  const [stored, setStored] = useState<string | null>(null);
  const leave = useLeave();

  useEffect(() => {
    if (!waits || !usable) return;
    let live = true;
    // The redirect waits for the write, so the next screen's sign-in or demo finds it.
    void savePendingInvite(token).then(() => live && setStored(token));
    return () => {
      live = false;
    };
  }, [waits, usable, token, status]);

  if (status === 'loading') return null;
  if (!usable) return <InviteUnavailable preview={null} failed={false} onLeave={leave} />;
  if (status === 'ready') return <AcceptInvite token={token} />;
  if (stored !== token) return null;
  return <Redirect href={status === 'signedOut' ? '/sign-in' : homeOf(status)} />;
}

type Previewed = {
  readonly token: string;
  readonly preview: InvitePreview | null;
  readonly failed: boolean;
};

/** The preview of the invite behind `token`, or undefined while it is being asked for. */
function usePreview(token: string): Previewed | undefined {
  const [previewed, setPreviewed] = useState<Previewed | undefined>(undefined);
  const { previewInvite } = useMode().invites;
  useEffect(() => {
    let live = true;
    previewInvite(token).then(
      (preview) => live && setPreviewed({ token, preview, failed: false }),
      () => live && setPreviewed({ token, preview: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [token, previewInvite]);
  // An answer for an earlier token is no answer for this one.
  return previewed?.token === token ? previewed : undefined;
}

/** The accept flow of a ready user: the form for a pending invite, else why it can't be used. */
export function AcceptInvite({ token }: { token: string }) {
  const leave = useLeave();
  const previewed = usePreview(token);
  if (previewed === undefined) return null;
  const { preview, failed } = previewed;
  if (preview !== null && preview.state === 'pending') {
    return <AcceptForm token={token} preview={preview} onLeave={leave} />;
  }
  return <InviteUnavailable preview={preview} failed={failed} onLeave={leave} />;
}

function unavailableMessage(preview: InvitePreview | null, failed: boolean): string {
  if (failed) return UNREACHABLE;
  if (preview === null) return NOT_FOUND;
  switch (preview.state) {
    case 'accepted':
      return 'This invite has already been used.';
    case 'revoked':
      return `${isolate(preview.inviterName)} cancelled this invite.`;
    default:
      return 'This invite has expired.';
  }
}

function InviteUnavailable({
  preview,
  failed,
  onLeave,
}: {
  preview: InvitePreview | null;
  failed: boolean;
  onLeave: () => void;
}) {
  const used = preview?.state === 'accepted';
  return (
    <Screen center>
      <View style={styles.centred}>
        <ScreenTitle variant="title" style={styles.centredText}>
          {used ? 'Already connected' : 'Invite unavailable'}
        </ScreenTitle>
        <Text style={[styles.centredText, styles.secondary]}>
          {unavailableMessage(preview, failed)}
        </Text>
        {preview !== null && !used ? (
          <Text style={[styles.centredText, styles.secondary]}>
            {`Ask ${isolate(preview.inviterName)} to send you a fresh link.`}
          </Text>
        ) : null}
        <Button label="OK" onPress={onLeave} />
      </View>
    </Screen>
  );
}

function acceptFailureWords(failure: unknown): string {
  if (isNetworkError(failure)) return ACCEPT_NEEDS_NETWORK;
  return explainAcceptError(backendMessageOf(failure), failureWords(failure));
}

/** The relations offered for a suggestion, in the usual order. */
function offeredRelations(suggestion: InverseSuggestion) {
  if (suggestion.choices.length === 0) return RELATION_OPTIONS;
  return RELATION_OPTIONS.filter((option) => suggestion.choices.includes(option.value));
}

/** Asks how the inviter is related to the invitee, then connects the two. */
export function AcceptForm({
  token,
  preview,
  onLeave,
}: {
  token: string;
  preview: InvitePreview;
  onLeave: () => void;
}) {
  const router = useRouter();
  const { inviterName } = preview;
  const [suggestion] = useState(() => suggestInverse(preview.proposedRelation));
  const [choice, setChoice] = useState<RelationAndDetail>({
    relation: suggestion.relation,
    detail: suggestion.detail ?? '',
  });
  const { busy, error, run } = useFormAction({ words: acceptFailureWords });
  const { acceptInvite } = useMode().invites;
  const { relation } = choice;

  const connect = () => {
    if (relation === null) return;
    const detail = choice.detail.trim();
    void run(
      () => acceptInvite(token, relation, detail === '' ? null : detail),
      () => void clearPendingInvite().then(() => router.replace(homeOf('ready'))),
    );
  };

  return (
    <Screen>
      <View style={styles.column}>
        <ScreenTitle>Connect</ScreenTitle>
        <Card style={styles.proposal}>
          <Text variant="title">{inviterName}</Text>
          <Text style={styles.secondary}>wants to connect with you</Text>
          <Text style={styles.proposalLine}>
            {describeProposal(inviterName, preview.proposedRelation, preview.proposedDetail)}
          </Text>
        </Card>
        <RelationChoice
          label={`${isolate(inviterName)} is your`}
          relation={relation}
          detail={choice.detail}
          options={offeredRelations(suggestion)}
          noRelationHint={NO_RELATION_HINT}
          onChange={setChoice}
        />
        <Banner tone="info">
          {`Connecting lets you see what ${isolate(inviterName)} shares, and lets them see what you share. Nothing is shared automatically.`}
        </Banner>
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <View style={styles.buttons}>
          <Button
            label={
              relation === null
                ? 'Connect'
                : `Connect as ${termFor({ relation, detail: choice.detail })}`
            }
            loading={busy}
            disabled={relation === null}
            onPress={connect}
          />
          <Button label="Not now" variant="ghost" disabled={busy} onPress={onLeave} />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.lg,
    paddingTop: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  proposal: {
    backgroundColor: colors.banner.info.bg,
    borderColor: colors.banner.info.border,
  },
  proposalLine: { marginTop: spacing.sm },
  buttons: { gap: spacing.md },
  centred: { gap: spacing.md, width: '100%', maxWidth: 360, alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  secondary: { color: colors.inkSecondary },
});

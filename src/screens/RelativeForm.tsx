/*
 * Adds a relative, edits or removes one, and can make an invite along the way. The outer component
 * loads the family graph, finds the user's own node and the relative's row, and mounts the form
 * with them; a null row means adding. The form keeps its fields in local state and runs saving and
 * removing as two separate actions. The relative is always saved before an invite is tried, so a
 * failed invite becomes a warning on a form that stays open, while a made one opens the sheet.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { INVITE_ORIGIN } from '@/config';
import {
  buildRelatives,
  findSelfNode,
  MAX_RELATIVE_NAME_LENGTH,
  validateRelative,
  type RelativeRow,
} from '@/core/relatives';
import type { Relation, RelativePatch } from '@/core/records';
import type { Invite } from '@/data/invitesRepository';
import { createRelative, deleteRelative, updateRelative } from '@/data/relativesRepository';
import { AppError, failureWords } from '@/data/errors';
import { useMyEntries } from '@/state/entryHooks';
import { useFormAction } from '@/state/formAction';
import { useConnections, useMyGraph } from '@/state/graphHooks';
import { useMode } from '@/state/modeContext';
import { isolate } from '@/core/text';
import {
  Banner,
  Button,
  ChoiceCard,
  colors,
  confirm,
  Input,
  InviteSheet,
  RelationChoice,
  Screen,
  ScreenTitle,
  spacing,
  Text,
  type RelationAndDetail,
} from '@/ui';

import { goBackOr } from './navigation';

const NOT_LOADED = 'Your family isn’t loaded yet. Try again in a moment.';
const INVITE_OFFLINE =
  'Connect to the internet to send an invite — you can do it later from their profile.';

export type RelativeFormProps = { id: string | null };

/** Adds a relative, or edits or removes the one with `id`, once the family has loaded. */
export function RelativeForm({ id }: RelativeFormProps) {
  const { graph, userId, loading } = useMyGraph();
  const { entries } = useMyEntries();
  const { activeUserIds } = useConnections();

  // Null until the user and their own node are known. Adding a relative needs this id; editing one
  // doesn't.
  const selfNodeId = useMemo(
    () => (userId === null ? null : (findSelfNode(graph, userId)?.id ?? null)),
    [graph, userId],
  );
  const row = useMemo(() => {
    if (id === null || userId === null) return null;
    const { onApp, notOnApp } = buildRelatives(graph, userId, entries, activeUserIds);
    // An id found in neither list gives null, so a stale link opens the form for adding.
    return [...onApp, ...notOnApp].find((candidate) => candidate.node.id === id) ?? null;
  }, [id, graph, userId, entries, activeUserIds]);

  // Comes after the hooks, and holds the form back because it copies `row` into its state just
  // once, when it mounts.
  if (loading) return null;
  return (
    <Form
      // A relative found later (or removed meanwhile) starts the form afresh.
      key={row?.node.id ?? 'new'}
      userId={userId}
      selfNodeId={selfNodeId}
      row={row}
    />
  );
}

/** How many connected entries the removal message speaks of. */
export function removeMessage(connectedEntries: number): string {
  if (connectedEntries <= 0) return 'They’ll be removed from your family.';
  // Noun, verb and pronoun have to agree: 1 gives "1 entry reaches … It will stay", 2 gives "2
  // entries reach … They will stay".
  const one = connectedEntries === 1;
  return (
    `${connectedEntries} ${one ? 'entry reaches' : 'entries reach'} someone through them. ` +
    `${one ? 'It' : 'They'} will stay in your circle and show the description it was saved with.`
  );
}

/**
 * A detail left blank is stored as null, not as an empty string: "  " gives null and " second
 * cousin " gives "second cousin".
 */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

type FormProps = {
  userId: string | null;
  selfNodeId: string | null;
  row: RelativeRow | null;
};

/**
 * The name travels with the invite because a relative just added has no `row` to read it from.
 */
type HeldInvite = { readonly invite: Invite; readonly name: string };

function Form({ userId, selfNodeId, row }: FormProps) {
  const { allows, invites } = useMode();
  const editing = row !== null;
  const onApp = row?.onApp ?? false;
  const [name, setName] = useState(row?.node.name ?? '');
  // Relation and detail are kept as one value because `RelationChoice` reports them together, so a
  // new relation and its emptied detail arrive in a single update.
  const [choice, setChoice] = useState<RelationAndDetail>({
    relation: row?.edge?.relation ?? null,
    detail: row?.edge?.detail ?? '',
  });
  const [inviteChosen, setInviteChosen] = useState(false);
  // A saved relative closes the form; one with an invite stays for the sheet or the warning.
  const saving = useFormAction();
  const removing = useFormAction();
  const { busy } = saving;
  // A save error hides a removal error, so each action clears the other's before it starts;
  // otherwise an old message could stand in for the new one.
  const error = saving.error ?? removing.error;
  const [warning, setWarning] = useState<string | null>(null);
  const [held, setHeld] = useState<HeldInvite | null>(null);

  const { relation, detail } = choice;
  // Null means the form can be saved; anything else is the message to show.
  const validation = validateRelative({ name, relation });
  const back = () => goBackOr('/family');

  /** The invite for a relative; a failure to make one is a warning, for the relative is saved. */
  const sendInvite = async (
    nodeId: string,
    invitedName: string,
    chosen: Relation,
    justSaved: boolean,
  ) => {
    try {
      // Thrown inside the `try` on purpose, so it ends up as a warning like any other failure
      // here.
      if (userId === null) throw new AppError(NOT_LOADED);
      // The detail comes from the form as it stands, saved or not, just as `chosen` does.
      const invite = await invites.createInvite(userId, nodeId, chosen, trimmedOrNull(detail));
      setHeld({ invite, name: invitedName });
    } catch (failure) {
      const reason = failureWords(failure, INVITE_OFFLINE);
      // After an add, the words start with the good news, as in "Meera is saved. Connect to the
      // internet…"; for a relative already on record the reason stands alone.
      setWarning(justSaved ? `${isolate(invitedName)} is saved. ${reason}` : reason);
    }
  };

  /** Saves the relative; whether the form goes back now or waits on the invite. */
  const saveRelative = async (chosen: Relation): Promise<'back' | 'invited'> => {
    if (row !== null) {
      // For a relative on the app the name is left out of the patch, since it comes from their
      // profile.
      const patch: RelativePatch = {
        ...(onApp ? {} : { name }),
        relation: chosen,
        detail: trimmedOrNull(detail),
      };
      await updateRelative(row.node.id, row.edge?.id ?? null, patch);
      return 'back';
    }
    // Without both ids there is no node to tie the new relative to, so this stops before anything
    // is written.
    if (userId === null || selfNodeId === null) throw new AppError(NOT_LOADED);
    const nodeId = await createRelative(userId, selfNodeId, {
      name,
      relation: chosen,
      detail: trimmedOrNull(detail),
    });
    // The mode is checked again along with the choice, because `inviteChosen` by itself doesn't
    // prove that invites are allowed.
    if (!inviteChosen || !allows.invite) return 'back';
    // Catches its own failures, so "invited" below means that an invite was tried, not that one
    // was made. A throw here would make a saved relative look unsaved.
    await sendInvite(nodeId, name.trim(), chosen, true);
    return 'invited';
  };

  const save = () => {
    // The second test also narrows `relation` to a non-null value for the call below.
    if (validation !== null || relation === null) {
      saving.setError(validation);
      return;
    }
    removing.setError(null);
    // Going back ends the form's life, but after an invite it stays on screen for the sheet or the
    // warning, so the action has to be released.
    void saving.run(
      () => saveRelative(relation),
      (outcome) => (outcome === 'back' ? back() : saving.release()),
    );
  };

  // Invites without saving the form: the relation and detail are those on screen, while the name
  // is the stored one, so an unsaved change of name isn't used.
  const inviteEdited = () => {
    if (row === null || relation === null) return;
    removing.setError(null);
    void saving.run(() => sendInvite(row.node.id, row.node.name, relation, false), saving.release);
  };

  const remove = async () => {
    if (row === null) return;
    const confirmed = await confirm({
      title: `Remove ${isolate(row.node.name)}?`,
      message: removeMessage(row.connectedEntries),
      confirmLabel: 'Remove',
    });
    if (!confirmed) return;
    // Cleared only after the user confirms, so cancelling leaves an earlier save error in view.
    saving.setError(null);
    await removing.run(() => deleteRelative(row.node.id), back);
  };

  // Editing is tested first, so the invite choice matters only for a new relative.
  const mainLabel = editing ? 'Save changes' : inviteChosen ? 'Add and invite' : 'Add relative';

  return (
    <Screen onEscape={back}>
      <View style={styles.column}>
        <View style={styles.cancel}>
          <Button label="Cancel" variant="ghost" onPress={back} />
        </View>
        <ScreenTitle>{editing ? 'Edit relative' : 'Add relative'}</ScreenTitle>
        <Input
          label="Their name"
          required
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoFocus={!editing}
          maxLength={MAX_RELATIVE_NAME_LENGTH}
          editable={!onApp}
        />
        {onApp ? (
          <Banner tone="info">They use Vellora, so their name comes from their profile.</Banner>
        ) : null}
        <RelationChoice
          label="They are your"
          relation={relation}
          detail={detail}
          detailPlaceholder="e.g. mother’s cousin"
          onChange={setChoice}
        />
        {!editing && allows.invite ? (
          <View style={styles.choices}>
            <Text variant="label" style={styles.label}>
              Do they use the app?
            </Text>
            <View accessibilityRole="radiogroup" style={styles.choices}>
              <ChoiceCard
                title="Send them an invite"
                subtitle="They’ll be able to share entries with you."
                selected={inviteChosen}
                onPress={() => setInviteChosen(true)}
              />
              <ChoiceCard
                title="Just record the relationship"
                subtitle="No invite sent. They never need to join."
                selected={!inviteChosen}
                onPress={() => setInviteChosen(false)}
              />
            </View>
          </View>
        ) : null}
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        {warning !== null ? <Banner tone="warn">{warning}</Banner> : null}
        {warning !== null ? (
          <Button label="Done" onPress={back} />
        ) : (
          <Button label={mainLabel} loading={busy} disabled={validation !== null} onPress={save} />
        )}
        {editing && !onApp && warning === null && allows.invite ? (
          <Button
            label={`Invite ${isolate(row.node.name)} to Vellora`}
            variant="ghost"
            disabled={busy || relation === null}
            onPress={inviteEdited}
          />
        ) : null}
        {editing && !onApp && warning === null ? (
          <Button
            label="Remove from my family"
            variant="dangerGhost"
            onPress={() => void remove()}
          />
        ) : null}
      </View>
      <InviteSheet
        origin={INVITE_ORIGIN}
        invite={held?.invite ?? null}
        name={held?.name ?? ''}
        onClose={() => {
          // Emptying `held` takes the invite away from the sheet before the form is left.
          setHeld(null);
          back();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  cancel: { alignSelf: 'flex-start' },
  choices: { gap: spacing.sm },
  label: { color: colors.inkSecondary },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findDuplicate, isPlausiblePhone, tradeSuggestions } from '@/core/entryRules';
import { MAX_ENTRY_NAME_LENGTH, MAX_PHONE_LENGTH, MAX_ROLE_LENGTH } from '@/core/inputLimits';
import type { EntrySummary } from '@/core/records';
import { createProvider, setEntryPhone, updateEntry } from '@/data/entriesRepository';
import { useAuth } from '@/state/session';
import { useMyEntries } from '@/state/entryHooks';
import { useFormAction } from '@/state/formAction';
import { Banner, Button, ChipRow, Input, Screen, spacing, SwitchRow, Text } from '@/ui';

import { CancelButton } from './CancelButton';
import { DuplicateSheet } from './DuplicateSheet';
import { goBackOr } from './navigation';

/** "/add/provider": a new provider, or, with `id`, the details of one of the user's entries. */
export function AddProvider({ id }: { id?: string }) {
  const { entries, loading } = useMyEntries();
  if (id !== undefined && loading) return null;
  const editing = id === undefined ? null : (entries.find((entry) => entry.id === id) ?? null);
  return <ProviderForm key={editing?.id ?? 'new'} editing={editing} entries={entries} />;
}

type ProviderFormProps = {
  editing: EntrySummary | null;
  entries: readonly EntrySummary[];
};

export function ProviderForm({ editing, entries }: ProviderFormProps) {
  const { state } = useAuth();
  const ownerId = state.status === 'ready' ? state.session.user.id : null;

  const [name, setName] = useState(editing?.name ?? '');
  const [trade, setTrade] = useState(editing?.role ?? '');
  const [phone, setPhone] = useState(editing?.phone ?? '');
  const [share, setShare] = useState(editing?.visibility === 'family');
  const [duplicate, setDuplicate] = useState<EntrySummary | null>(null);
  const { busy, error, run } = useFormAction();
  const close = () => goBackOr('/(tabs)');

  const phoneAcceptable = phone.trim() === '' || isPlausiblePhone(phone);
  const savable = name.trim() !== '' && trade.trim() !== '' && phoneAcceptable && !busy;
  const chosenTrade = trade.trim().toLowerCase();

  const save = () => {
    if (ownerId === null) return;
    const trimmedPhone = phone.trim();
    const fields = {
      name,
      role: trade,
      phone: trimmedPhone === '' ? null : trimmedPhone,
      visibility: share ? ('family' as const) : ('private' as const),
    };
    void run<unknown>(
      () => (editing ? updateEntry(editing.id, fields) : createProvider(ownerId, fields)),
      close,
    );
  };

  const onSavePress = () => {
    if (!savable) return;
    if (editing === null) {
      const found = findDuplicate(entries, name, trade);
      if (found !== null) {
        setDuplicate(found);
        return;
      }
    }
    save();
  };

  const useExisting = () => {
    const existing = duplicate;
    setDuplicate(null);
    if (existing === null) return;
    if (phone.trim() !== '' && !existing.phone) {
      void run(() => setEntryPhone(existing.id, phone), close);
    } else {
      close();
    }
  };

  return (
    <Screen>
      <View style={styles.column}>
        <CancelButton onPress={close} />
        <Text variant="display" accessibilityRole="header">
          {editing ? 'Edit provider' : 'New provider'}
        </Text>
        <Input
          label="Name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoFocus
          maxLength={MAX_ENTRY_NAME_LENGTH}
        />
        <Input
          label="Trade"
          value={trade}
          onChangeText={setTrade}
          autoCapitalize="words"
          maxLength={MAX_ROLE_LENGTH}
        />
        <ChipRow
          chips={tradeSuggestions(entries).map((suggestion) => ({
            key: suggestion,
            label: suggestion,
            selected: chosenTrade === suggestion.toLowerCase(),
          }))}
          onPress={setTrade}
        />
        <Input
          label="Phone — optional"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          maxLength={MAX_PHONE_LENGTH}
        />
        {phoneAcceptable ? null : (
          <Banner tone="warn">That doesn’t look like a phone number.</Banner>
        )}
        <SwitchRow
          title="Share with my connected family"
          subtitle={
            share ? 'Relatives you connect with can see this entry.' : 'Off — only you will see it.'
          }
          value={share}
          onValueChange={setShare}
        />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button
          label={editing ? 'Save changes' : 'Save provider'}
          loading={busy}
          disabled={!savable}
          onPress={onSavePress}
        />
      </View>
      <DuplicateSheet
        duplicate={duplicate}
        onClose={() => setDuplicate(null)}
        onUseExisting={useExisting}
        onAddAnyway={() => {
          setDuplicate(null);
          save();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
});

/*
 * Collects a service provider's name, trade and optional phone, and saves them as a new entry or
 * as changes to an existing one. AddProvider picks the entry and mounts ProviderForm, which seeds
 * its fields from it once. On a new form a possible duplicate is looked up among the user's
 * entries, and the user may keep the existing entry, which can take over the typed phone. Writes
 * go through `run`, which closes the form on success and otherwise leaves the fields as they are
 * with an error.
 */
import { useState } from 'react';

import { findDuplicate } from '@/core/duplicates';
import { MAX_ENTRY_NAME_LENGTH, MAX_PHONE_LENGTH, MAX_ROLE_LENGTH } from '@/core/inputLimits';
import { missingFields } from '@/core/missingFields';
import { isPlausiblePhone } from '@/core/phones';
import type { EntrySummary } from '@/core/records';
import { tradeSuggestions } from '@/core/trades';
import { createProvider, setEntryPhone, updateEntry } from '@/data/entriesRepository';
import { useAuth } from '@/state/session';
import { useMyEntries } from '@/state/entryHooks';
import { useFormAction } from '@/state/formAction';
import { Banner, ChipRow, Input, SwitchRow } from '@/ui';

import { EntryForm } from './EntryForm';
import { goBackOr } from './navigation';

/** "/add/provider": a new provider, or, with `id`, the details of one of the user's entries. */
export function AddProvider({ id }: { id?: string }) {
  const { entries, loading } = useMyEntries();
  // Only an edit waits, since it needs its entry to fill the fields. A new form opens at once, and
  // its trade chips are worked out again when the entries arrive; its key stays 'new', so nothing
  // typed is lost.
  if (id !== undefined && loading) return null;
  // An id outside the user's own entries becomes null and opens an empty new form.
  const editing = id === undefined ? null : (entries.find((entry) => entry.id === id) ?? null);
  return <ProviderForm key={editing?.id ?? 'new'} editing={editing} entries={entries} />;
}

type ProviderFormProps = {
  /**
   * Null means create; otherwise the form updates this entry.
   */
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
  const { busy, error, run } = useFormAction();
  const close = () => goBackOr('/(tabs)');

  // The phone is optional, so blank or all-space input passes; anything else must look like a
  // phone number or it blocks the save and shows the warning below.
  const phoneAcceptable = phone.trim() === '' || isPlausiblePhone(phone);
  const missing = missingFields([
    ['a name', name.trim() === ''],
    ['a trade', trade.trim() === ''],
  ]);
  const savable = missing.length === 0 && phoneAcceptable;
  // Lower-cased here and again for each suggestion, so "  hvac " selects the "HVAC" chip.
  const chosenTrade = trade.trim().toLowerCase();

  const save = () => {
    if (ownerId === null) return;
    const trimmedPhone = phone.trim();
    // Both writes share these fields. Name and trade go as typed; the phone is trimmed, and an
    // empty one becomes null, which on an edit clears the stored number.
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

  // Ends a duplicate question in favour of the stored entry. Only a missing phone is filled in:
  // with a number typed and none stored it is written first and the form closes after that
  // succeeds; in other cases the form just closes. The typed name, trade and sharing choice are
  // dropped.
  const useExisting = (existing: EntrySummary) => {
    if (phone.trim() !== '' && !existing.phone) {
      void run(() => setEntryPhone(existing.id, phone), close);
    } else {
      close();
    }
  };

  return (
    <EntryForm
      title={editing ? 'Edit provider' : 'New provider'}
      saveLabel={editing ? 'Save changes' : 'Save provider'}
      savable={savable}
      missing={missing}
      busy={busy}
      error={error}
      onClose={close}
      findDuplicate={() => (editing === null ? findDuplicate(entries, name, trade) : null)}
      onSave={save}
      onUseExisting={useExisting}
    >
      <Input
        label="Name"
        required
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoFocus
        maxLength={MAX_ENTRY_NAME_LENGTH}
      />
      <Input
        label="Trade"
        required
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
      {phoneAcceptable ? null : <Banner tone="warn">That doesn’t look like a phone number.</Banner>}
      <SwitchRow
        title="Share with my connected family"
        subtitle={
          share ? 'Relatives you connect with can see this entry.' : 'Off — only you will see it.'
        }
        value={share}
        onValueChange={setShare}
      />
    </EntryForm>
  );
}

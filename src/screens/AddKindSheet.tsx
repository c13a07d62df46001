/*
 * Shows a bottom sheet with one pressable card per row of a constant table and hands the pressed
 * row's kind to a callback. It holds no state, so whether it is open rests wholly with the
 * caller's visible flag.
 */
import { StyleSheet, View } from 'react-native';

import { BottomSheet, CardButton, colors, spacing, Text } from '@/ui';

/**
 * The Circle sends 'provider' to one route and any other value to the family form, so a third kind
 * needs a route there as well as a row in OPTIONS.
 */
export type AddKind = 'provider' | 'family';

export type AddKindSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Called with the kind chosen; the caller closes the sheet and opens the form. */
  onPick: (kind: AddKind) => void;
};

/**
 * The kind goes back to the caller, while edge is passed to the card; a hired person is 'provider'
 * in the first and 'direct' in the second. The kind is also the React key, so no two rows may
 * share one.
 */
const OPTIONS: readonly {
  kind: AddKind;
  edge: 'direct' | 'family';
  title: string;
  body: string;
}[] = [
  {
    kind: 'provider',
    edge: 'direct',
    title: 'Someone you hired',
    body: 'A plumber, electrician, or other service you paid for',
  },
  {
    kind: 'family',
    edge: 'family',
    title: 'A family connection',
    body: 'Someone you reach through a relative — a cousin’s dentist, an uncle’s lawyer',
  },
];

/** Asks which kind of person is being added, since the two forms ask for different things. */
export function AddKindSheet({ visible, onClose, onPick }: AddKindSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Who are you adding?">
      <Text style={styles.lead}>This changes what we ask for next.</Text>
      <View style={styles.options}>
        {OPTIONS.map((option) => (
          <CardButton
            key={option.kind}
            label={option.title}
            edge={option.edge}
            onPress={() => onPick(option.kind)}
          >
            <Text variant="title" style={styles.optionTitle}>
              {option.title}
            </Text>
            <Text style={styles.optionBody}>{option.body}</Text>
          </CardButton>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  lead: { color: colors.inkSecondary },
  options: { gap: spacing.md, marginTop: spacing.lg, marginBottom: spacing.sm },
  optionTitle: { fontSize: 16 },
  optionBody: { color: colors.inkSecondary, fontSize: 13.5, marginTop: 2, lineHeight: 19 },
});

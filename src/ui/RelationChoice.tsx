import { StyleSheet, View } from 'react-native';

import { DETAIL_SUGGESTIONS, RELATION_OPTIONS } from '@/core/relatives';
import type { Relation } from '@/core/records';

import { ChipRow } from './ChipRow';
import { Input } from './Input';
import { Text } from './Text';
import { colors, spacing } from './theme';

/** A relation with the person's own words for it. */
export type RelationAndDetail = { relation: Relation | null; detail: string };

export type RelationChoiceProps = {
  /** The words above the chips, e.g. "They are your". */
  label: string;
  relation: Relation | null;
  onChange: (next: RelationAndDetail) => void;
  /** The relations offered, in this order; all of them by default. */
  options?: readonly { readonly value: Relation; readonly label: string }[];
  /** The detail text; leave it out for a choice of relation alone. */
  detail?: string;
  /** The detail field's placeholder when the relation offers no suggested words. */
  detailPlaceholder?: string;
  /** Shown in place of the detail field while no relation is chosen. */
  noRelationHint?: string;
};

export const MAX_DETAIL_LENGTH = 60;

/** Choosing another relation empties the detail, which was worded for the old one. */
export function chooseRelation(current: RelationAndDetail, relation: Relation): RelationAndDetail {
  return { relation, detail: relation === current.relation ? current.detail : '' };
}

export function RelationChoice({
  label,
  relation,
  onChange,
  options = RELATION_OPTIONS,
  detail,
  detailPlaceholder = '',
  noRelationHint,
}: RelationChoiceProps) {
  const withDetail = detail !== undefined;
  const current: RelationAndDetail = { relation, detail: detail ?? '' };
  const suggestions = relation ? DETAIL_SUGGESTIONS[relation] : [];
  const typed = current.detail.trim().toLowerCase();

  return (
    <View style={styles.column}>
      <Text variant="label" style={styles.label}>
        {label}
      </Text>
      <ChipRow
        chips={options.map((option) => ({
          key: option.value,
          label: option.label,
          selected: option.value === relation,
        }))}
        onPress={(key) => {
          const chosen = options.find((option) => option.value === key);
          if (chosen) onChange(chooseRelation(current, chosen.value));
        }}
      />
      {withDetail && relation ? (
        <View style={styles.column}>
          <Input
            label="In your words — optional"
            value={current.detail}
            onChangeText={(text) => onChange({ relation, detail: text })}
            placeholder={suggestions[0] ?? detailPlaceholder}
            autoCapitalize="none"
            maxLength={MAX_DETAIL_LENGTH}
          />
          {suggestions.length > 0 ? (
            <ChipRow
              chips={suggestions.map((word) => ({
                key: word,
                label: word,
                selected: typed === word,
              }))}
              onPress={(word) => onChange({ relation, detail: word })}
            />
          ) : null}
        </View>
      ) : null}
      {withDetail && !relation && noRelationHint ? (
        <Text style={styles.hint}>{noRelationHint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  label: { color: colors.inkSecondary },
  hint: { color: colors.inkSecondary, fontSize: 13 },
});

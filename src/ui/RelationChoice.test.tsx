/*
 * Drives RelationChoice through a small stateful parent, since the component keeps no selection of
 * its own and only reports the next value. A press therefore goes out through onChange, into the
 * parent's state and back in as props before the later checks read the screen. The cases cover
 * when the detail text is kept or emptied, which suggestions and placeholder appear, and when the
 * hint, the detail field or neither is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RELATION_OPTIONS } from '@/core/relatives';
import type { Relation } from '@/core/records';

import { RelationChoice, type RelationAndDetail } from './RelationChoice';

/**
 * Only an explicit false for withDetail withholds the detail; leaving it out passes the text
 * through. An omitted options prop arrives as undefined, which lets the component's default list
 * apply.
 */
function Harness(props: {
  start: RelationAndDetail;
  withDetail?: boolean;
  options?: typeof RELATION_OPTIONS;
  seen?: (next: RelationAndDetail) => void;
}) {
  const [value, setValue] = useState(props.start);
  return (
    <RelationChoice
      label="They are your"
      relation={value.relation}
      detail={props.withDetail === false ? undefined : value.detail}
      options={props.options}
      detailPlaceholder="e.g. mother’s cousin"
      noRelationHint="Choose how they’re related to you so labels read correctly."
      onChange={(next) => {
        // Reports the raw value handed to onChange, so a test can check the relation and detail
        // together and not just what is redrawn.
        props.seen?.(next);
        setValue(next);
      }}
    />
  );
}

/** The announced state of the control whose visible text is `label`. */
function selected(label: string) {
  // The text node itself carries no state, so this climbs to the nearest ancestor that does. It
  // returns undefined if the root is reached without finding one.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label);
  while (node && !node.props.accessibilityState) node = node.parent;
  return node?.props.accessibilityState;
}

describe('RelationChoice', () => {
  // Starting from sibling with 'sister', pressing spouse must report an empty detail, while
  // pressing sibling again must report 'sister' unchanged.
  it.each<[string, Relation, string]>([
    ['another relation empties the detail', 'spouse', ''],
    ['the same relation keeps it', 'sibling', 'sister'],
  ])('choosing %s', (_, pressed, detail) => {
    const seen = jest.fn();
    render(<Harness start={{ relation: 'sibling', detail: 'sister' }} seen={seen} />);
    // Chips show labels rather than stored values, so the label is looked up first. The assertion
    // holds only while each relation used above is in the options list.
    const label = RELATION_OPTIONS.find((option) => option.value === pressed)!.label;
    fireEvent.press(screen.getByText(label));
    expect(seen).toHaveBeenLastCalledWith({ relation: pressed, detail });
  });

  it('offers the relation’s words and marks the one typed, whatever its case and spaces', () => {
    render(<Harness start={{ relation: 'in_law', detail: '  Sister-In-Law ' }} />);
    expect(screen.getByPlaceholderText('brother-in-law')).toBeTruthy();
    // The typed text is trimmed and lowercased before comparison: '  Sister-In-Law ' becomes
    // 'sister-in-law' and equals that chip's word. The stored detail itself is not rewritten.
    expect(selected('sister-in-law')).toMatchObject({ checked: true });
    expect(selected('brother-in-law')).toMatchObject({ checked: false });
    // Pressing a suggestion replaces the whole detail instead of adding to what was typed.
    fireEvent.press(screen.getByText('father-in-law'));
    expect(screen.getByDisplayValue('father-in-law')).toBeTruthy();
  });

  it('falls back to the given placeholder where the relation has no words', () => {
    render(<Harness start={{ relation: 'cousin', detail: '' }} />);
    const field = screen.getByLabelText('In your words — optional');
    // The first suggested word normally serves as the placeholder; cousin has none, so the
    // caller's text is used.
    expect(field.props.placeholder).toBe('e.g. mother’s cousin');
    // Mirrors MAX_DETAIL_LENGTH as a literal, so changing that limit means changing this number.
    expect(field.props.maxLength).toBe(60);
  });

  it('shows the hint until a relation is chosen, then the detail field', () => {
    render(<Harness start={{ relation: null, detail: '' }} />);
    expect(
      screen.getByText('Choose how they’re related to you so labels read correctly.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('In your words — optional')).toBeNull();
    fireEvent.press(screen.getByText('Mother'));
    expect(screen.queryByText(/Choose how they’re related/)).toBeNull();
    expect(screen.getByLabelText('In your words — optional')).toBeTruthy();
  });

  it('offers only the options given, and no detail when none is asked for', () => {
    // Filtering keeps the value and label pairs intact, so the narrowed list has the same shape as
    // the full one.
    const parents = RELATION_OPTIONS.filter((o) => o.value === 'mother' || o.value === 'father');
    render(<Harness start={{ relation: null, detail: '' }} options={parents} withDetail={false} />);
    expect(screen.queryByText('Sibling')).toBeNull();
    fireEvent.press(screen.getByText('Father'));
    expect(selected('Father')).toMatchObject({ checked: true });
    expect(screen.queryByLabelText('In your words — optional')).toBeNull();
    // The hint depends on a detail being asked for as well as on no relation being chosen, so it
    // stays away here on both counts.
    expect(screen.queryByText(/Choose how they’re related/)).toBeNull();
  });
});

/*
 * Checks the text field through its accessibility label, the way a screen reader finds it, and
 * reads props and styles off the element found. The cases cover what the field changes on the way
 * through (typed text, focus styling, the placeholder's colour) and what it must hand on
 * untouched, such as the caller's events and length limit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Input, REQUIRED_MARK } from './Input';
import { colors, fonts, minTouch } from './theme';

/**
 * The field's style is a nested array in which later entries win. Flattening gives the style that
 * takes effect, so one property can be compared whichever entry set it.
 */
const fieldStyle = (name: string) => StyleSheet.flatten(screen.getByLabelText(name).props.style);

describe('Input', () => {
  it('drops a pasted NUL and other control characters, keeping the rest of the text', () => {
    const changed = jest.fn();
    render(<Input label="Note" value="" onChangeText={changed} />);
    // The line break is a control character too, yet it must survive, as must the emoji, which
    // takes two UTF-16 units. Only the NUL and the bell go.
    fireEvent.changeText(screen.getByLabelText('Note'), 'Fixed\u0000 the\u0007 sink\n👍');
    expect(changed).toHaveBeenCalledWith('Fixed the sink\n👍');
  });

  it('shows its label above the field and lends it to the field as accessibility label', () => {
    render(<Input label="Name" value="" onChangeText={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('Name').props.style)).toMatchObject({
      fontFamily: fonts.label,
      fontSize: 9,
      color: colors.inkSecondary,
      textTransform: 'uppercase',
    });
    expect(screen.getByLabelText('Name').props.placeholderTextColor).toBe(colors.placeholder);
  });

  it.each([true, false])('required=%p marks the label and tells screen readers so', (required) => {
    render(<Input label="Trade" required={required} />);
    // Seen, not read out: screen readers hear it from the field.
    const mark = screen.queryByText(REQUIRED_MARK.trim(), { includeHiddenElements: true });
    // The mark is hidden from accessibility, so it is found only when hidden elements are
    // included; the default query on the next line must miss it even when the field is required.
    expect(mark !== null).toBe(required);
    expect(screen.queryByText(REQUIRED_MARK.trim())).toBeNull();
    // For an optional field the prop is expected to be absent, not false: `false || undefined`
    // gives undefined.
    expect(screen.getByLabelText('Trade').props['aria-required']).toBe(required || undefined);
  });

  it('keeps an accessibility label the caller gives', () => {
    render(<Input label="Phone" accessibilityLabel="Phone number" />);
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    // A string label is matched whole, so "Phone" does not match "Phone number". This shows that
    // the caller's label replaces the visible one instead of joining it.
    expect(screen.queryByLabelText('Phone')).toBeNull();
  });

  it('follows focus and blur, and still tells the caller with the same event', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input label="Role" onFocus={onFocus} onBlur={onBlur} style={{ minHeight: 96 }} />);

    // The caller's style comes last in the array, so its 96 replaces the default minimum height,
    // while the unfocused colours stay because the caller sets none.
    expect(fieldStyle('Role')).toMatchObject({
      backgroundColor: colors.field,
      borderColor: colors.hair,
      minHeight: 96,
    });

    const focusEvent = { nativeEvent: { target: 1 } };
    fireEvent(screen.getByLabelText('Role'), 'focus', focusEvent);
    expect(onFocus).toHaveBeenCalledWith(focusEvent);
    expect(fieldStyle('Role')).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: colors.accent,
    });

    const blurEvent = { nativeEvent: { target: 1 } };
    fireEvent(screen.getByLabelText('Role'), 'blur', blurEvent);
    expect(onBlur).toHaveBeenCalledWith(blurEvent);
    expect(fieldStyle('Role').borderColor).toBe(colors.hair);
  });

  it('is at least a touch target tall and passes field props through', () => {
    const onChangeText = jest.fn();
    render(<Input label="Name" maxLength={120} onChangeText={onChangeText} />);
    expect(fieldStyle('Name').minHeight).toBe(minTouch);
    expect(screen.getByLabelText('Name').props.maxLength).toBe(120);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sam');
    expect(onChangeText).toHaveBeenCalledWith('Sam');
  });

  it.each([
    ['', 1],
    ['dentist', 0],
  ])(
    'a wrapped placeholder with %j typed is drawn at opacity %p, read out only from the field',
    (value, opacity) => {
      const placeholder = 'Search name, trade, or role';
      render(
        <Input
          accessibilityLabel="Search"
          placeholder={placeholder}
          wrapPlaceholder
          value={value}
        />,
      );
      const field = screen.getByLabelText('Search');
      expect(field.props.placeholder).toBe(placeholder);
      // The field's own placeholder is made transparent, not removed: it would otherwise be drawn
      // over the wrapped copy, and without it screen readers would have nothing to read.
      expect(field.props.placeholderTextColor).toBe('transparent');
      const drawn = screen.getByText(placeholder, { includeHiddenElements: true });
      expect(drawn.props.numberOfLines).toBeUndefined();
      expect(drawn.props['aria-hidden']).toBe(true);
      // With nothing typed the copy carries no opacity at all, which counts as 1. With "dentist"
      // typed it is 0: the copy is invisible but still laid out, so the field stretched over it
      // keeps its height.
      expect(StyleSheet.flatten(drawn.props.style).opacity ?? 1).toBe(opacity);
    },
  );
});

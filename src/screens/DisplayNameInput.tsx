/*
 * A controlled field for a person's name: the caller owns the value and receives every edit, the
 * length is capped by the limit shared with sign-in, and the keyboard's "done" key submits.
 */
import { DISPLAY_NAME_MAX_LENGTH } from '@/core/signIn';
import { Input } from '@/ui';

export type DisplayNameInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
};

/** The display-name field of the naming screen and of editing the profile. */
export function DisplayNameInput({ value, onChangeText, onSubmit }: DisplayNameInputProps) {
  return (
    <Input
      label="Display name"
      required
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="words"
      textContentType="name"
      autoComplete="name"
      autoFocus
      maxLength={DISPLAY_NAME_MAX_LENGTH}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
    />
  );
}

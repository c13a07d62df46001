import type { TextInputProps } from 'react-native';

export type AutoComplete = TextInputProps['autoComplete'];

/** Browsers know a texted code as "one-time-code"; "sms-otp" is Android's word for it. */
export function autoCompleteHint(hint: AutoComplete): AutoComplete {
  return hint === 'sms-otp' ? 'one-time-code' : hint;
}

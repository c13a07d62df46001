import type { TextInputProps } from 'react-native';

export type AutoComplete = TextInputProps['autoComplete'];

/** Phones take the platform's own autofill hints as they are. */
export function autoCompleteHint(hint: AutoComplete): AutoComplete {
  return hint;
}

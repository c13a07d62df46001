import type { Role } from 'react-native';

/** Phones offer editable stars as one adjustable control, with each star a button inside. */
export const editableStarsRole: Role | undefined = undefined;

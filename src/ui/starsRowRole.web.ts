import type { Role } from 'react-native';

/**
 * A browser's slider may hold no buttons of its own, and these stars are five buttons: on the
 * web the row is a named group around them.
 */
export const editableStarsRole: Role | undefined = 'group';

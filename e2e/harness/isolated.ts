/** A person's own text as the app sets it inside its sentences: in a first-strong isolate. */
export const isolated = (text: string): string => `\u2068${text}\u2069`;

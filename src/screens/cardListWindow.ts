/**
 * How much of a long list of cards stays mounted: a batch of cards at a time, spanning about
 * two screens beyond the visible one. Each search keystroke redraws what is mounted, so a
 * circle of thousands costs what a short one does.
 */
export const CARD_LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
} as const;

import { AccessibilityInfo, TextInput, type HostInstance, type View } from 'react-native';

/** What `followScreenFocus` listens to: the screen's own navigation events. */
export type ScreenEvents = {
  addListener: (event: 'focus' | 'blur' | 'tabPress', listener: () => void) => () => void;
  isFocused: () => boolean;
};

/**
 * A screen reader moves onto a new screen's title as the screen opens, unless one of its fields
 * took focus as it opened (the reader is then on that field). A screen shown again when the one
 * above it closes is left to the platform, which puts the reader back where it was.
 */
export function followScreenFocus(
  _screen: View | null,
  events: ScreenEvents,
  title: () => HostInstance | null,
): () => void {
  let shown = false;
  let openedFromTabBar = false;
  let pending = 0;

  const arrive = () => {
    const isNew = !shown || openedFromTabBar;
    shown = true;
    openedFromTabBar = false;
    if (!isNew) return;
    cancelAnimationFrame(pending);
    // After the frame in which the screen is drawn, and its own fields took focus.
    pending = requestAnimationFrame(() => {
      if (TextInput.State.currentlyFocusedInput() != null) return;
      const heading = title();
      if (heading !== null) AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
    });
  };

  const stops = [
    events.addListener('focus', arrive),
    events.addListener('blur', () => cancelAnimationFrame(pending)),
    events.addListener('tabPress', () => {
      openedFromTabBar = true;
    }),
  ];
  if (events.isFocused()) arrive();
  return () => {
    cancelAnimationFrame(pending);
    stops.forEach((stop) => stop());
  };
}

import { StyleSheet } from 'react-native';

import { Button } from '@/ui';

const HEIGHT = 36;

/** The small borderless "Cancel" at the top left of a form: leaves without saving. */
export function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      label="Cancel"
      variant="ghost"
      onPress={onPress}
      // Drawn small; the touch area still reaches a finger's size.
      hitSlop={6}
      style={styles.cancel}
    />
  );
}

const styles = StyleSheet.create({
  cancel: {
    minHeight: HEIGHT,
    height: HEIGHT,
    borderWidth: 0,
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
  },
});

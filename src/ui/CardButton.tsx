import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Card } from './Card';
import { PressArea } from './PressArea';
import type { ColorToken } from './theme';

export type CardButtonProps = {
  /** What screen readers announce for the button; the card's other words are read after it. */
  label: string;
  edge?: ColorToken;
  onPress: () => void;
  children?: ReactNode;
};

/** A `Card` that is one button as a whole, for choices drawn as cards. */
export function CardButton({ label, edge, onPress, children }: CardButtonProps) {
  return (
    <View>
      <PressArea label={label} onPress={onPress} />
      <Card edge={edge}>{children}</Card>
    </View>
  );
}

import { Linking } from 'react-native';

import { telUrl } from '@/core/phones';

import { Button, type ButtonVariant } from './Button';

export type CallButtonProps = {
  phone: string;
  variant?: ButtonVariant;
};

/** "Call": opens the dialler with the number; whether it opened is not checked. */
export function CallButton({ phone, variant = 'primary' }: CallButtonProps) {
  return (
    <Button
      label="Call"
      variant={variant}
      onPress={() => void Linking.openURL(telUrl(phone)).catch(() => undefined)}
    />
  );
}

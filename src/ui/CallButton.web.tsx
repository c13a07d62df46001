import { telUrl } from '@/core/phones';

import { Button } from './Button';
import type { CallButtonProps } from './CallButton';

export type { CallButtonProps } from './CallButton';

/** "Call" as a real tel: link, so the browser (or the phone it runs on) offers to dial. */
export function CallButton({ phone, variant = 'primary' }: CallButtonProps) {
  // react-native-web draws a pressable with an href as a link.
  const link = { href: telUrl(phone) } as object;
  return <Button label="Call" variant={variant} accessibilityRole="link" {...link} />;
}

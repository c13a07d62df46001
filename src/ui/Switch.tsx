import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import { colors } from './theme';

export type SwitchProps = Omit<
  NativeSwitchProps,
  'trackColor' | 'thumbColor' | 'ios_backgroundColor'
> & {
  /** What screen readers call the switch; they read its state after it. */
  accessibilityLabel: string;
};

/** Off, the track is grey; on, accent: either way it stands out from the screen at 3:1 or more. */
export const SWITCH_TRACK = { off: colors.muted, on: colors.accent } as const;
/** The knob is white in both states, so it stands out from either track. */
export const SWITCH_KNOB = '#FFFFFF';

/** An on/off control drawn alike everywhere: a visible track and knob in both states. */
export function Switch({ value = false, disabled, accessibilityState, ...rest }: SwitchProps) {
  return (
    <NativeSwitch
      {...rest}
      value={value}
      disabled={disabled}
      accessibilityState={{ ...accessibilityState, disabled, checked: value }}
      trackColor={{ false: SWITCH_TRACK.off, true: SWITCH_TRACK.on }}
      thumbColor={SWITCH_KNOB}
      ios_backgroundColor={SWITCH_TRACK.off}
      // The web draws its knob in its own colours unless told (react-native-web's props).
      {...({ activeThumbColor: SWITCH_KNOB } as object)}
    />
  );
}

import * as Haptics from 'expo-haptics';

export type Pulse = 'light' | 'medium' | 'heavy';

const STYLES: Record<Pulse, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

/** A haptic pulse where the device has one; elsewhere nothing happens. */
export function pulse(kind: Pulse): void {
  Haptics.impactAsync(STYLES[kind]).catch(() => undefined);
}

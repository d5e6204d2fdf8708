import * as Haptics from 'expo-haptics';

export type Pulse = 'light' | 'medium' | 'heavy';

const STYLES: Record<Pulse, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

/** A haptic pulse where the device has one; elsewhere (web among them) nothing happens. */
export function pulse(kind: Pulse): void {
  try {
    Haptics.impactAsync(STYLES[kind]).catch(() => undefined);
  } catch {
    // no haptics on this platform
  }
}

/** When a tap starts something. */
export const lightPulse = () => pulse('light');

/** On the outcome of signing in or up. */
export const heavyPulse = () => pulse('heavy');

export { AccountBackground } from './AccountBackground';
export { AccountCard } from './AccountCard';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { GradientText, type GradientTextProps } from './GradientText';
export { hideMessageBar, MESSAGE_BAR_MS, MessageBarHost, showMessageBar } from './MessageBar';
export { useEntryAnimation, type EntryAnimation } from './useEntryAnimation';
export { heavyPulse, lightPulse, pulse, type Pulse } from './haptics';

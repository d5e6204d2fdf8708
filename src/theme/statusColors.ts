/**
 * Material colours that carry a meaning on badges, dots and status lines
 * (tournament states, roles, match results), with their darker shades for
 * text that sits on a light tint of the same colour.
 */
export const StatusColors = {
  green: '#4CAF50',
  greenText: '#2E7D32',
  blue: '#2196F3',
  blueText: '#1565C0',
  orange: '#FF9800',
  orangeText: '#E65100',
  orange800: '#EF6C00',
  red: '#F44336',
  redText: '#C62828',
  grey: '#9E9E9E',
  greyText: '#616161',
  purple: '#9C27B0',
  purpleText: '#6A1B9A',
  amber: '#FFC107',
  amberLight: '#FFF8E1',
  lightGrey: '#E0E0E0',
} as const;

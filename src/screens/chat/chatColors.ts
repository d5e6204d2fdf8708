/** The chat's own colours: a light page whatever the theme, as the conversation reads best on white. */
export const ChatColors = {
  page: '#FFFFFF',
  border: '#E0E0E0',
  ownBubble: '#1976D2',
  ownText: '#FFFFFF',
  ownMeta: '#FFFFFF',
  otherBubble: '#EEEEEE',
  otherText: '#000000',
  otherMeta: '#616161',
  online: '#2E7D32',
  offline: '#616161',
  failed: '#C62828',
  icon: '#424242',
  hint: '#757575',
} as const;

/** The inbox's dark page. */
export const InboxColors = {
  page: '#121212',
  pane: '#161616',
  border: '#2A2A2A',
  field: '#1E1E1E',
  selected: '#1A1A1A',
  selectedEdge: '#6C7FFF',
  // The brand accent, darkened so white labels on it stay readable.
  accent: '#4A5BD4',
  text: '#FFFFFF',
  muted: 'rgba(255, 255, 255, 0.7)',
  faint: '#9E9E9E',
  error: '#EF5350',
} as const;

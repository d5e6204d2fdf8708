/** Field checks of the sign-up screens: each gives the message to show, or null when the text passes. */

export { validatePassword as validateSignupPassword, validateConfirmation } from '../../utils/validation';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function validateSignupEmail(text: string): string | null {
  if (text === '') return 'Please enter your email';
  if (!isValidEmail(text)) return 'Please enter a valid email';
  return null;
}

/**
 * Trims for the check alone: the caller gets back a message and no name, so its own text still has
 * the outer spaces.
 */
export function validateUsername(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Please enter your username';
  if (name.length < 3) return 'Username must be at least 3 characters';
  return null;
}

/**
 * Spaces count here, as nothing is trimmed: six of them pass.
 */
export function validateProfilePassword(text: string): string | null {
  if (text === '') return 'Please enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters long';
  return null;
}

export function validateGameName(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Please enter your in-game name';
  if (name.length < 3) return 'Name must be at least 3 characters long';
  // With the check above, 3 to 19 characters pass after trimming.
  if (name.length >= 20) return 'Name must be less than 20 characters';
  return null;
}

export function validateGameId(text: string): string | null {
  const id = text.trim();
  if (id === '') return 'Please enter your in-game ID';
  if (id.length < 3) return 'ID must be at least 3 characters long';
  return null;
}

const GAME_ID_HINTS: Record<string, string> = {
  BGMI: 'Enter your numeric player ID',
  'PUBG Mobile': 'Enter your numeric player ID',
  Valorant: 'Enter your Riot ID (e.g., PlayerName#1234)',
  'Free Fire': 'Enter your numeric player ID',
  'Call of Duty': 'Enter your Activision ID',
  'Apex Legends': 'Enter your Origin/EA ID',
};

/** The id field's hint, by the game's exact name. */
export function getGameIdHint(selectedGame: string): string {
  // The own-key test keeps inherited names such as "toString" from being taken for a game; they
  // get the general hint.
  return Object.hasOwn(GAME_ID_HINTS, selectedGame) ? GAME_ID_HINTS[selectedGame] : 'Enter your player ID';
}

/** The seven variants offered for a taken user name, in this order. */
export function generateUsernameSuggestions(base: string, now: number = Date.now()): string[] {
  // Only the first variant uses the time: base "ann" with now 5 starts the list with "ann5".
  return [`${base}${now}`, `${base}_123`, `${base}_official`, `${base}1`, `${base}01`, `${base}_the`, `${base}_real`];
}

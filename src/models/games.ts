/** One built-in game of the sign-up's game choice. */
export interface GameInfo {
  /**
   * The cover picture's address in the project's own storage, or none: the tile then shows the
   * game's own art (its colour, icon and name). No picture comes from a third-party site.
   */
  image: string | null;
  color: string;
  description: string;
  genre: string;
}

/**
 * The six built-in games, in grid order. The name is the game's only
 * identifier: it goes to the details form and into profiles.preferred_game.
 */
export const GAMES: readonly (readonly [name: string, info: GameInfo])[] = [
  [
    'BGMI',
    {
      image: null,
      color: '#FF6B35',
      description: 'Battlegrounds Mobile India',
      genre: 'Battle Royale',
    },
  ],
  [
    'Valorant',
    {
      image: null,
      color: '#FF4655',
      description: 'Tactical FPS Game',
      genre: 'Tactical FPS',
    },
  ],
  [
    'Apex Legends',
    {
      image: null,
      color: '#FF6600',
      description: 'Battle Royale Shooter',
      genre: 'Battle Royale',
    },
  ],
  [
    'PUBG Mobile',
    {
      image: null,
      color: '#F2A900',
      description: 'Battle Royale Mobile',
      genre: 'Battle Royale',
    },
  ],
  [
    'Free Fire',
    {
      image: null,
      color: '#00D4FF',
      description: 'Survival Shooter',
      genre: 'Battle Royale',
    },
  ],
  [
    'Call of Duty',
    {
      image: null,
      color: '#0066CC',
      description: 'First Person Shooter',
      genre: 'FPS',
    },
  ],
];

export function gameInfo(name: string): GameInfo | undefined {
  return GAMES.find(([n]) => n === name)?.[1];
}

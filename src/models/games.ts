/** One built-in game of the sign-up's game choice. */
export interface GameInfo {
  /** The cover picture's address; the tile falls back to the game's colour when it cannot load. */
  image: string;
  color: string;
  description: string;
  genre: string;
}

/**
 * The six built-in games, in grid order. The name is the game's only
 * identifier: it goes to the details form and into profiles.preferred_game.
 * The cover addresses live here and nowhere else.
 */
export const GAMES: readonly (readonly [name: string, info: GameInfo])[] = [
  [
    'BGMI',
    {
      image: 'https://www.battlegroundsmobileindia.com/common/img/og_image.jpg',
      color: '#FF6B35',
      description: 'Battlegrounds Mobile India',
      genre: 'Battle Royale',
    },
  ],
  [
    'Valorant',
    {
      image: 'https://playvalorant.com/static/og-image.jpg',
      color: '#FF4655',
      description: 'Tactical FPS Game',
      genre: 'Tactical FPS',
    },
  ],
  [
    'Apex Legends',
    {
      image: 'https://cdn.cloudflare.steamstatic.com/steam/apps/1172470/header.jpg',
      color: '#FF6600',
      description: 'Battle Royale Shooter',
      genre: 'Battle Royale',
    },
  ],
  [
    'PUBG Mobile',
    {
      image: 'https://www.pubgmobile.com/common/images/share.jpg',
      color: '#F2A900',
      description: 'Battle Royale Mobile',
      genre: 'Battle Royale',
    },
  ],
  [
    'Free Fire',
    {
      image: 'https://ff.garena.com/common/img/share.jpg',
      color: '#00D4FF',
      description: 'Survival Shooter',
      genre: 'Battle Royale',
    },
  ],
  [
    'Call of Duty',
    {
      image: 'https://cdn.cloudflare.steamstatic.com/steam/apps/1938090/header.jpg',
      color: '#0066CC',
      description: 'First Person Shooter',
      genre: 'FPS',
    },
  ],
];

export function gameInfo(name: string): GameInfo | undefined {
  return GAMES.find(([n]) => n === name)?.[1];
}

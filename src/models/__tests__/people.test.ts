/*
 * Checks how the record classes turn snake_case backend rows into typed records and back into
 * maps. Complete sample rows are shared by the whole file, and each case alters a copy, so cases
 * don't affect one another. Broken rows sit in one table that expects a TypeError. The suites
 * after it cover filled columns, defaults for sparse rows, round trips, time text and key order. A
 * new column usually means touching a sample row as well as the key lists or key counts below.
 */
import { Post } from '../Post';
import { Profile } from '../Profile';
import { Stat } from '../Stat';
import { Story } from '../Story';
import { User } from '../User';

type Row = Record<string, unknown>;
/**
 * Drops the key entirely instead of setting it to null, so a case can test a column that never
 * arrived. The delete works on a shallow copy, which leaves the shared row whole, but nested
 * values such as game_stats are still the same objects.
 */
const without = (row: Row, key: string): Row => {
  const copy = { ...row };
  delete copy[key];
  return copy;
};

/**
 * Serves three readers: Profile, User and, as the joined author, Post. The null avatar_url
 * exercises an optional column, and last_active carries a one-digit fraction so that the time
 * tests can prove ".5" means 500 ms, not 5.
 */
const profileRow: Row = {
  id: 'u1',
  username: 'neo',
  email: 'neo@example.com',
  profile_picture_url: 'https://cdn/p.png',
  avatar_url: null,
  preferred_game: 'Valorant',
  gaming_id: 'neo#1',
  full_name: 'Thomas Anderson',
  bio: 'hi',
  created_at: '2024-01-01T00:00:00+00:00',
  updated_at: '2024-01-02T00:00:00+00:00',
  is_verified: true,
  status: 'online',
  last_active: '2024-01-03T08:30:00.5+00:00',
  level: 7,
  game_stats: { kills: 10 },
};

/**
 * The values of is_public and pinned are the opposite of their defaults (true and false), so a
 * reader that ignored these columns would be caught. share_count and visibility are left out on
 * purpose of the row, yet toMap still has to write both keys.
 */
const postRow: Row = {
  id: 'p1',
  user_id: 'u1',
  content: 'gg',
  media_urls: ['https://cdn/a.png'],
  game_tag: 'Valorant',
  location: null,
  is_public: false,
  mentions: ['u2'],
  metadata: { mood: 'hype' },
  created_at: '2024-05-01T12:00:00Z',
  updated_at: null,
  profiles: profileRow,
  like_count: 4,
  comment_count: 2,
  pinned: true,
};

/**
 * Content is null here and the story must still be readable, whereas null content in a post is one
 * of the bad rows.
 */
const storyRow: Row = {
  id: 's1',
  user_id: 'u1',
  content: null,
  media_url: 'https://cdn/s.jpg',
  created_at: '2024-05-01T12:00:00Z',
  expires_at: '2024-05-02T12:00:00Z',
};

// Each bad row must raise a TypeError, never give a half-filled record.
const badRows: [string, () => unknown][] = [
  ['post without id', () => Post.fromMap(without(postRow, 'id'))],
  ['post with null content', () => Post.fromMap({ ...postRow, content: null })],
  ['post with a count as text', () => Post.fromMap({ ...postRow, like_count: '4' })],
  ['post with a fractional count', () => Post.fromMap({ ...postRow, comment_count: 1.5 })],
  ['post with a media URL that is not text', () => Post.fromMap({ ...postRow, media_urls: ['a', 2] })],
  ['post with an unparsable time', () => Post.fromMap({ ...postRow, created_at: 'soon' })],
  ['post whose author lacks username', () => Post.fromMap({ ...postRow, profiles: without(profileRow, 'username') })],
  ['post whose author is a list', () => Post.fromMap({ ...postRow, profiles: [profileRow] })],
  ['post row that is not a map', () => Post.fromMap(null)],
  ['profile without username', () => Profile.fromMap(without(profileRow, 'username'))],
  ['profile with a flag as text', () => Profile.fromMap({ ...profileRow, is_verified: 'true' })],
  ['profile with game stats as a list', () => Profile.fromMap({ ...profileRow, game_stats: [] })],
  ['user without id', () => User.fromMap({ username: 'x' })],
  ['user with a numeric username', () => User.fromMap({ id: 'u1', username: 5 })],
  ['story without expires_at', () => Story.fromJson(without(storyRow, 'expires_at'))],
  ['story without user_id', () => Story.fromJson(without(storyRow, 'user_id'))],
];

describe('people and posts: bad rows', () => {
  // Each conversion arrives as an uncalled function. The table is built while the file loads, so a
  // direct call there would throw before any test ran; here expect makes the call and catches the
  // error. Only the error's class is compared, not its message.
  it.each(badRows)('%s raises a TypeError', (_name, convert) => {
    expect(convert).toThrow(TypeError);
  });
});

describe('Post', () => {
  it('reads every column and the joined author', () => {
    const post = Post.fromMap(postRow);
    // toMatchObject looks only at the fields listed, so fields added to Post later don't break
    // this check.
    expect(post).toMatchObject({
      id: 'p1',
      userId: 'u1',
      mediaUrls: ['https://cdn/a.png'],
      isPublic: false,
      likeCount: 4,
      pinned: true,
      metadata: { mood: 'hype' },
    });
    expect(post.createdAt.toISOString()).toBe('2024-05-01T12:00:00.000Z');
    expect(post.user).toBeInstanceOf(Profile);
    expect(post.user?.username).toBe('neo');
    // The list must be a copy: with the same array in both places, a change to the record would
    // also change the row it came from.
    expect(post.mediaUrls).not.toBe(postRow.media_urls);
  });

  it('fills defaults for a bare row: public, no counts, no author', () => {
    // Holds just the columns a post can't do without. The empty content is accepted because it is
    // still text; only a missing, null or non-text value is refused.
    const post = Post.fromMap({ id: 'p2', user_id: 'u1', content: '', created_at: '2024-05-01T12:00:00Z' });
    expect(post).toMatchObject({
      isPublic: true,
      likeCount: 0,
      commentCount: 0,
      pinned: false,
      user: null,
      mediaUrls: null,
      mentions: null,
      updatedAt: null,
    });
    // toBeNull fails on undefined, so the map must carry the "user" key with null even when there
    // is no author.
    expect(post.toMap().user).toBeNull();
  });

  it('gives the post map with the author under "user" and loses it on the way back', () => {
    const map = Post.fromMap(postRow).toMap();
    // Comparing arrays makes the order count too: Object.keys gives string keys like these in the
    // order they were inserted, so moving a line in toMap would fail here.
    expect(Object.keys(map)).toEqual([
      'id',
      'user_id',
      'content',
      'media_urls',
      'game_tag',
      'location',
      'is_public',
      'mentions',
      'metadata',
      'created_at',
      'updated_at',
      'user',
      'like_count',
      'comment_count',
      'share_count',
      'pinned',
      'visibility',
    ]);
    // The author stays a Profile object inside the map and is not turned into a nested row.
    expect(map.user).toBeInstanceOf(Profile);
    expect(map.created_at).toBe('2024-05-01T12:00:00.000Z');
    // Reading takes the author from "profiles" while writing puts it under "user", so the second
    // read finds no author and gives null.
    const back = Post.fromMap(map);
    expect(back.user).toBeNull();
    // Both sides get user set to undefined, which leaves every other own field to be compared.
    // Dates compare by instant, so "12:00:00Z" and the rewritten "12:00:00.000Z" count as equal.
    expect({ ...back, user: undefined }).toEqual({ ...Post.fromMap(postRow), user: undefined });
  });
});

describe('Profile and User', () => {
  it('fills the profile defaults', () => {
    // Defaults differ by column: a missing email becomes empty text, while level and lastActive
    // stay null, so callers can tell "no level" from level 0.
    const profile = Profile.fromMap({ id: 'u1', username: 'neo' });
    expect(profile).toMatchObject({ email: '', status: 'offline', isVerified: false, level: null, lastActive: null });
  });

  it('gives a user without username the name "Anonymous"', () => {
    // A missing username is tolerated here but refused by Profile. The default covers absence
    // only: a username of 5 is still a TypeError.
    expect(User.fromMap({ id: 'u1' })).toMatchObject({ username: 'Anonymous', status: 'offline', isVerified: false });
  });

  it('survive toMap and back with the same values', () => {
    const profile = Profile.fromMap(profileRow);
    // toStrictEqual also compares the class and any undefined fields, so a plain object with equal
    // values would not pass.
    expect(Profile.fromMap(profile.toMap())).toStrictEqual(profile);
    const user = User.fromMap({ ...profileRow, profile: { theme: 'dark' } });
    expect(User.fromMap(user.toMap())).toStrictEqual(user);
  });

  it('writes times back as UTC text with its offset', () => {
    // toISOString writes three fraction digits and a "Z", so "08:30:00.5+00:00" comes back as
    // "08:30:00.500Z".
    expect(Profile.fromMap(profileRow).toMap().last_active).toBe('2024-01-03T08:30:00.500Z');
    // A user read from an id alone still yields all 13 keys, which shows that absent columns are
    // written out and not dropped.
    expect(Object.keys(User.fromMap({ id: 'u1' }).toJson())).toHaveLength(13);
    expect(Object.keys(Profile.fromMap(profileRow).toJson())).toHaveLength(16);
  });
});

describe('Story and Stat', () => {
  it('reads a story with its media URL and times', () => {
    const story = Story.fromJson(storyRow);
    expect(story).toMatchObject({ id: 's1', userId: 'u1', content: null, mediaUrl: 'https://cdn/s.jpg' });
    expect(story.expiresAt.toISOString()).toBe('2024-05-02T12:00:00.000Z');
  });

  it('gives the statistics map in column order', () => {
    const stat = new Stat({
      id: 's',
      userId: 'u1',
      tournamentsPlayed: 3,
      tournamentsWon: 1,
      totalKills: 40,
      kdRatio: 1.25,
      postsCount: 5,
      followersCount: 6,
      followingCount: 7,
      totalLikes: 8,
    });
    // Entries are compared as ordered pairs, since comparing two objects with toEqual would ignore
    // the order of their keys.
    expect(Object.entries(stat.toJson())).toEqual([
      ['id', 's'],
      ['user_id', 'u1'],
      ['tournaments_played', 3],
      ['tournaments_won', 1],
      ['total_kills', 40],
      ['kd_ratio', 1.25],
      ['posts_count', 5],
      ['followers_count', 6],
      ['following_count', 7],
      ['total_likes', 8],
    ]);
  });
});

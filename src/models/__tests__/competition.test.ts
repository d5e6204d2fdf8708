/*
 * Checks how the competition and community models read rows, fill defaults, copy themselves and
 * write maps. Valid fixture rows are shared by the tests, which derive variants by spreading a row
 * or dropping keys, so no test may change a fixture in place. A common table covers rows that must
 * be refused, and the blocks after it take the models in turn. Several tests pin key counts or key
 * order, so adding a column to a model's map means updating them too.
 */
import { Community } from '../Community';
import { CommunityPost } from '../CommunityPost';
import { CommunityPostComment } from '../CommunityPostComment';
import { LeaderboardEntry, leaderboardTypes, leaderboardTypeText } from '../LeaderboardEntry';
import { Reel } from '../Reel';
import { Tournament } from '../Tournament';

type Row = Record<string, unknown>;
/**
 * Deletes from a shallow copy, so the shared fixture stays whole for later tests. The key is
 * really gone rather than set to undefined, as with a column that was not selected.
 */
const without = (row: Row, ...keys: string[]): Row => {
  const copy = { ...row };
  for (const k of keys) delete copy[k];
  return copy;
};
const HOUR = 3_600_000;
/**
 * The phase getters compare with the real clock, so times are built as offsets from now: at 12:00
 * UTC, iso(-HOUR) gives 11:00 UTC.
 */
const iso = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

/**
 * Likes and comments use the nested count-join form, while views and shares are plain numbers.
 * There is no saved flag here, which the defaults test depends on.
 */
const reelRow: Row = {
  id: 'r1',
  user_id: 'u1',
  caption: 'clutch',
  video_url: 'https://cdn/r.mp4',
  duration: 15,
  metadata: { music: 'x' },
  created_at: '2024-05-01T12:00:00Z',
  view_count: 9,
  likes: [{ count: 3 }],
  comments: [{ count: 1 }],
  share_count: 2,
  is_liked: true,
  user: { id: 'u1', username: 'neo' },
};

/**
 * Status and creator are left out and "matches" is empty on purpose; the tests for default values
 * read this row unchanged.
 */
const tournamentRow: Row = {
  id: 't1',
  name: 'Cup',
  description: 'Weekly',
  type: 'solo',
  game: 'Valorant',
  start_date: '2024-06-01T10:00:00Z',
  end_date: '2024-06-02T10:00:00Z',
  created_at: '2024-05-01T10:00:00Z',
  created_by: 'u1',
  max_participants: 16,
  participants: [{ count: 5 }],
  matches: [],
};

const communityRow: Row = {
  id: 'c1',
  name: 'Snipers',
  description: 'Long range',
  image_url: 'https://cdn/c.png',
  banner_url: 'https://cdn/b.png',
  is_verified: true,
  member_count: 12,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-02-01T00:00:00Z',
  created_by: 'u1',
  game: 'Valorant',
  tags: ['fps'],
  rules: 'Be kind',
};

/**
 * Holds just the bare columns, so it doubles as the input for the defaults test; joins, pictures
 * and the pinned flag are added where needed.
 */
const communityPostRow: Row = {
  id: 'cp1',
  community_id: 'c1',
  author_id: 'u1',
  content: 'hello',
  created_at: '2024-03-01T00:00:00Z',
};

const commentRow: Row = {
  id: 'cc1',
  post_id: 'cp1',
  user_id: 'u2',
  content: 'hi',
  created_at: '2024-03-01T01:00:00Z',
};

/**
 * Each conversion is wrapped in a function so that it throws inside the assertion, not while this
 * table is being built. Each case spoils one thing in an otherwise valid row, which ties a failure
 * to that column. The two joined cases show that a bad nested community or author rejects the
 * whole post.
 */
const badRows: [string, () => unknown][] = [
  ['reel without video_url', () => Reel.fromMap(without(reelRow, 'video_url'))],
  ['reel with a like count join that is a number', () => Reel.fromMap({ ...reelRow, likes: 3 })],
  ['reel with a count as text', () => Reel.fromMap({ ...reelRow, comments: [{ count: '1' }] })],
  ['reel with a flag as text', () => Reel.fromMap({ ...reelRow, is_liked: 'yes' })],
  ['tournament without start_date', () => Tournament.fromMap(without(tournamentRow, 'start_date'))],
  ['tournament with max_participants as text', () => Tournament.fromMap({ ...tournamentRow, max_participants: '16' })],
  ['tournament without created_by', () => Tournament.fromMap(without(tournamentRow, 'created_by'))],
  ['community without updated_at', () => Community.fromJson(without(communityRow, 'updated_at'))],
  ['community with a tag that is not text', () => Community.fromJson({ ...communityRow, tags: [1] })],
  ['community post without author_id', () => CommunityPost.fromJson(without(communityPostRow, 'author_id'))],
  [
    'community post whose joined community lacks updated_at',
    () => CommunityPost.fromJson({ ...communityPostRow, communities: without(communityRow, 'updated_at') }),
  ],
  [
    'community post whose joined author lacks username',
    () => CommunityPost.fromJson({ ...communityPostRow, profiles: { id: 'u1' } }),
  ],
  ['comment without post_id', () => CommunityPostComment.fromJson(without(commentRow, 'post_id'))],
];

describe('reels, tournaments and communities: bad rows', () => {
  it.each(badRows)('%s raises a TypeError', (_name, convert) => {
    // The class matters as well as the failure: an error that is not a TypeError fails the test.
    expect(convert).toThrow(TypeError);
  });
});

describe('Reel', () => {
  it('takes its counts from the count joins', () => {
    expect(Reel.fromMap(reelRow)).toMatchObject({ likeCount: 3, commentCount: 1, shareCount: 2, isLiked: true });
  });

  // An absent or empty join counts as 0, but a joined entry without "count" gives null, so the
  // fallback covers a missing join and not a missing number. Likes and comments are spoiled
  // together and must give the same result.
  it.each([
    ['absent', without(reelRow, 'likes', 'comments'), 0],
    ['empty', { ...reelRow, likes: [], comments: [] }, 0],
    ['without "count"', { ...reelRow, likes: [{}], comments: [{}] }, null],
  ])('gives %s count joins the count %p', (_name, row, expected) => {
    const reel = Reel.fromMap(row);
    expect([reel.likeCount, reel.commentCount]).toEqual([expected, expected]);
  });

  it('fills defaults for a bare row', () => {
    const reel = Reel.fromMap(without(reelRow, 'view_count', 'share_count', 'is_liked', 'user', 'caption'));
    expect(reel).toMatchObject({
      viewCount: 0,
      shareCount: 0,
      isLiked: false,
      isSaved: false,
      user: null,
      caption: null,
    });
  });

  // The map says like_count where fromMap looks for a "likes" join. The 3 likes are therefore
  // written out correctly, yet reading the map again finds no join and falls back to 0.
  it('writes counts under names fromMap does not read, so they come back as 0', () => {
    const map = Reel.fromMap(reelRow).toMap();
    expect(Object.keys(map)).toHaveLength(17);
    expect(map).toMatchObject({ like_count: 3, comment_count: 1, created_at: '2024-05-01T12:00:00.000Z' });
    expect(Reel.fromMap(map)).toMatchObject({ likeCount: 0, commentCount: 0, videoUrl: 'https://cdn/r.mp4' });
  });

  it('copies itself with another liked flag only', () => {
    const reel = Reel.fromMap(reelRow);
    const unliked = reel.copyWith({ isLiked: false });
    expect(unliked.isLiked).toBe(false);
    // Spreading both reels compares their fields as plain objects. With the flag set back to true
    // nothing else may differ, which catches a field that copyWith forgets to carry over.
    expect({ ...unliked, isLiked: true }).toEqual({ ...reel });
    // The copy must leave the reel it was made from untouched.
    expect(reel.isLiked).toBe(true);
  });
});

describe('Tournament', () => {
  // The join [{ count: 5 }] gives 5, while the empty "matches" list gives null. A tournament thus
  // keeps "unknown" apart from zero, unlike a reel, whose absent counts become 0.
  it('reads status "upcoming" by default and the counts from the joins', () => {
    const t = Tournament.fromMap(tournamentRow);
    expect(t).toMatchObject({ status: 'upcoming', participantCount: 5, matchCount: null, creator: null });
    expect(Tournament.fromMap(without(tournamentRow, 'participants')).participantCount).toBeNull();
  });

  it('gives the map in column order with the counts under their own names', () => {
    const map = Tournament.fromMap({ ...tournamentRow, end_date: null }).toMap();
    // Comparing the key list as an array pins the order too, since string keys such as these keep
    // the order in which they were written.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'description',
      'type',
      'game',
      'start_date',
      'end_date',
      'created_at',
      'created_by',
      'max_participants',
      'status',
      'creator',
      'participant_count',
      'match_count',
      'prize_pool',
      'rules',
      'media_url',
    ]);
    expect(map).toMatchObject({ start_date: '2024-06-01T10:00:00.000Z', end_date: null, participant_count: 5 });
  });

  // Builds a tournament from millisecond offsets and reads the three getters in a fixed order,
  // matching the triples in the table below.
  const phase = (start: number, end: number | null) => {
    const t = Tournament.fromMap({
      ...tournamentRow,
      start_date: iso(start),
      end_date: end === null ? null : iso(end),
    });
    return [t.isUpcoming, t.isOngoing, t.isCompleted];
  };

  // Offsets are whole hours away from any boundary, so the time the test itself takes cannot tip a
  // result. Without an end date the default is 24 hours: a start 2 hours ago is still running,
  // while one 25 hours ago is past its day but not completed, hence three times false.
  it.each([
    ['starts in an hour', HOUR, 2 * HOUR, [true, false, false]],
    ['runs now', -HOUR, HOUR, [false, true, false]],
    ['ended an hour ago', -2 * HOUR, -HOUR, [false, false, true]],
    ['has no end and started 2 hours ago', -2 * HOUR, null, [false, true, false]],
    ['has no end and started 25 hours ago', -25 * HOUR, null, [false, false, false]],
    ['has no end and starts tomorrow', 24 * HOUR, null, [true, false, false]],
  ])('a tournament that %s is [upcoming, ongoing, completed] %p', (_name, start, end, expected) => {
    expect(phase(start, end)).toEqual(expected);
  });
});

describe('Community', () => {
  it('fills defaults: public, unverified, no members, no tags', () => {
    // The fixture has no is_public key to begin with, so the public default is covered without
    // dropping it.
    const c = Community.fromJson(without(communityRow, 'is_verified', 'member_count', 'tags', 'image_url'));
    expect(c).toMatchObject({ isPublic: true, isVerified: false, memberCount: 0, tags: [], imageUrl: null });
  });

  it('survives toJson and back, and gives the insert map without id and times', () => {
    const c = Community.fromJson(communityRow);
    // The strict comparison also checks the class and undefined fields, so a value lost or
    // reshaped on the way through toJson shows up.
    expect(Community.fromJson(c.toJson())).toStrictEqual(c);
    expect(Object.keys(c.toJson())).toHaveLength(14);
    // The insert map has 11 of the 14 keys; the id and both times are left out.
    expect(Object.keys(c.toInsertMap())).toEqual([
      'name',
      'description',
      'image_url',
      'banner_url',
      'is_public',
      'is_verified',
      'member_count',
      'created_by',
      'game',
      'tags',
      'rules',
    ]);
  });

  it('copies itself with new settings and keeps the old picture when none is given', () => {
    const c = Community.fromJson(communityRow);
    // The null game is a real change and clears "Valorant", whereas leaving out imageUrl keeps the
    // old picture. For the picture, then, absence means "unchanged".
    const changes = { name: 'N', description: 'D', isPublic: false, game: null, tags: ['a', 'b'] };
    const kept = c.copyWith(changes);
    expect(kept).toMatchObject({ ...changes, imageUrl: 'https://cdn/c.png', bannerUrl: 'https://cdn/b.png' });
    expect(kept).toMatchObject({ id: 'c1', memberCount: 12, isVerified: true, rules: 'Be kind', createdBy: 'u1' });
    expect(c.copyWith({ ...changes, imageUrl: 'https://cdn/new.png' }).imageUrl).toBe('https://cdn/new.png');
    expect(c.name).toBe('Snipers');
  });
});

describe('CommunityPost and CommunityPostComment', () => {
  it('fills defaults and converts the joined community and author', () => {
    const bare = CommunityPost.fromJson(communityPostRow);
    expect(bare).toMatchObject({ imageUrls: [], imageCaptions: [], pinned: false, likeCount: 0, community: null });
    // Joined rows arrive under the table names "communities" and "profiles" and are exposed as
    // community and author.
    const joined = CommunityPost.fromJson({
      ...communityPostRow,
      communities: communityRow,
      profiles: { id: 'u1', username: 'neo' },
    });
    expect(joined.community).toBeInstanceOf(Community);
    expect(joined.author?.username).toBe('neo');
  });

  // The post is built without joins and must come back strictly equal from its own ten-key map;
  // the comment makes the same trip.
  it('gives ten keys and survives the way back', () => {
    const post = CommunityPost.fromJson({
      ...communityPostRow,
      image_urls: ['u'],
      image_captions: ['c'],
      pinned: true,
    });
    const map = post.toJson();
    expect(Object.keys(map)).toHaveLength(10);
    expect(map.created_at).toBe('2024-03-01T00:00:00.000Z');
    expect(CommunityPost.fromJson(map)).toStrictEqual(post);
    const comment = CommunityPostComment.fromJson(commentRow);
    expect(CommunityPostComment.fromJson(comment.toJson())).toStrictEqual(comment);
  });
});

describe('LeaderboardEntry', () => {
  it('gives its map in order with an unranked entry at rank 0', () => {
    // Rank and avatar are not given, so the map must show 0 and null for them. Comparing entries
    // rather than the object pins key order as well as values.
    const entry = new LeaderboardEntry({
      userId: 'u1',
      username: 'neo',
      totalScore: 10,
      contentScore: 4,
      communityScore: 3,
      tournamentScore: 3,
      detailedMetrics: { posts: 2 },
      lastUpdated: new Date('2024-01-01T00:00:00Z'),
    });
    expect(Object.entries(entry.toJson())).toEqual([
      ['user_id', 'u1'],
      ['username', 'neo'],
      ['avatar_url', null],
      ['rank', 0],
      ['total_score', 10],
      ['content_score', 4],
      ['community_score', 3],
      ['tournament_score', 3],
      ['detailed_metrics', { posts: 2 }],
      ['last_updated', '2024-01-01T00:00:00.000Z'],
    ]);
    // Pins both the order of the type list and the prefixed text form, so reordering or renaming a
    // type fails here.
    expect(leaderboardTypes.map(leaderboardTypeText)).toEqual([
      'LeaderboardType.overall',
      'LeaderboardType.content',
      'LeaderboardType.community',
      'LeaderboardType.tournament',
    ]);
  });
});

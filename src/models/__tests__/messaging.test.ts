/*
 * Checks how messages, conversations, notifications and search results are built from rows or
 * fields and turned into maps or text. Shared valid rows serve as the base, and each test spreads
 * them or drops keys to get the case it needs. Much of it concerns older key names and type texts
 * that must still be understood, with the newer key winning when both are present.
 */
import { Conversation } from '../Conversation';
import { Message } from '../Message';
import {
  NotificationModel,
  NotificationType,
  notificationTypeFromText,
  notificationTypeText,
} from '../NotificationModel';
import { SearchResult, SearchResultType, searchResultTypes, searchResultTypeText } from '../SearchResult';

type Row = Record<string, unknown>;
/**
 * Works on a shallow copy so that the fixtures survive, and removes the key entirely instead of
 * leaving an undefined value behind.
 */
const without = (row: Row, ...keys: string[]): Row => {
  const copy = { ...row };
  for (const k of keys) delete copy[k];
  return copy;
};

/**
 * The time has six fractional digits on purpose: a Date holds milliseconds, and the round-trip
 * test checks what becomes of the rest.
 */
const messageRow: Row = {
  id: 'm1',
  conversation_id: 'c1',
  sender_id: 'u1',
  content: 'hey',
  image_url: 'https://cdn/i.png',
  is_seen: true,
  reactions: ['🔥'],
  created_at: '2024-05-01T12:00:00.123456+00:00',
  shared_content_id: 'p1',
  shared_content_type: 'post',
};

/**
 * Name and participant columns are missing, so the reading test can show that they become null.
 */
const conversationRow: Row = {
  id: 'c1',
  type: 'direct',
  last_message: 'hey',
  updated_at: '2024-05-01T12:00:00Z',
  created_at: '2024-05-01T11:00:00Z',
};

const notificationRow: Row = {
  id: 'n1',
  user_id: 'u2',
  type: 'like',
  related_id: 'p1',
  title: 'New like',
  message: 'neo liked your post',
  created_at: '2024-05-01T12:00:00Z',
  sender_id: 'u1',
  metadata: { post_id: 'p1' },
};

/**
 * A value of the wrong type is not treated as missing: the numeric content fails although a usable
 * "text" stands beside it, and list-shaped "data" fails instead of becoming an empty object. The
 * slash-separated date is refused even though JavaScript's own Date parsing commonly accepts that
 * form.
 */
const badRows: [string, () => unknown][] = [
  ['message without conversation_id', () => Message.fromMap(without(messageRow, 'conversation_id'))],
  ['message with a reaction that is not text', () => Message.fromMap({ ...messageRow, reactions: ['ok', 1] })],
  ['message with content that is not text', () => Message.fromMap({ ...messageRow, content: 5, text: 'x' })],
  ['message with an unparsable time', () => Message.fromMap({ ...messageRow, created_at: '01/05/2024' })],
  ['conversation without type', () => Conversation.fromMap(without(conversationRow, 'type'))],
  ['conversation without created_at', () => Conversation.fromMap(without(conversationRow, 'created_at'))],
  ['notification without user_id', () => NotificationModel.fromMap(without(notificationRow, 'user_id'))],
  ['notification with a numeric type', () => NotificationModel.fromMap({ ...notificationRow, type: 3 })],
  ['notification with metadata as text', () => NotificationModel.fromMap({ ...notificationRow, metadata: '{}' })],
  [
    'notification with data that is a list',
    () => NotificationModel.fromMap({ ...without(notificationRow, 'metadata'), data: [] }),
  ],
];

describe('messages and notifications: bad rows', () => {
  it.each(badRows)('%s raises a TypeError', (_name, convert) => {
    expect(convert).toThrow(TypeError);
  });
});

describe('Message', () => {
  it('reads the older "text" and "media_url" keys only when the newer ones are missing', () => {
    const old = { ...without(messageRow, 'content', 'image_url'), text: 'old', media_url: 'https://cdn/m.png' };
    expect(Message.fromMap(old)).toMatchObject({ content: 'old', imageUrl: 'https://cdn/m.png' });
    expect(Message.fromMap({ ...messageRow, text: 'old', media_url: 'x' })).toMatchObject({
      content: 'hey',
      imageUrl: 'https://cdn/i.png',
    });
    // A null in the newer key counts as missing, so the older key takes over here as well.
    expect(Message.fromMap({ ...messageRow, content: null, text: 'old' }).content).toBe('old');
  });

  it('fills defaults for a bare row', () => {
    // These four columns are the least a message needs; the other values checked below have
    // defaults.
    const bare = Message.fromMap({ id: 'm', conversation_id: 'c', sender_id: 'u', created_at: '2024-05-01T12:00:00Z' });
    expect(bare).toMatchObject({
      content: '',
      imageUrl: null,
      isSeen: false,
      isDelivered: false,
      isPinned: false,
      reactions: [],
      sharedContentId: null,
    });
  });

  it('survives toMap and back with the same values', () => {
    const message = Message.fromMap(messageRow);
    const map = message.toMap();
    expect(Object.keys(map)).toHaveLength(12);
    // The digits after the milliseconds are cut when the row is read, so .123456 leaves as .123.
    // The message already holds the shortened time, which is why the second reading is strictly
    // equal.
    expect(map.created_at).toBe('2024-05-01T12:00:00.123Z');
    expect(Message.fromMap(map)).toStrictEqual(message);
  });
});

describe('Conversation', () => {
  it('reads the listed columns and leaves the rest empty', () => {
    const c = Conversation.fromMap(conversationRow);
    expect(c).toMatchObject({ id: 'c1', lastMessage: 'hey', name: null, user1Id: null, user2Id: null });
    expect(c.updatedAt.toISOString()).toBe('2024-05-01T12:00:00.000Z');
  });
});

describe('NotificationType', () => {
  // Letter case is ignored, and the snake_case form, the short form and the type's own name lead
  // to the same kind. The whole text has to match: "reel_like" contains "like" but still gives
  // "other", as do empty, null and undefined input.
  it.each([
    ['post_like', 'postLike'],
    ['LiKe', 'postLike'],
    ['post_comment', 'postComment'],
    ['comment', 'postComment'],
    ['FOLLOW_REQUEST', 'followRequest'],
    ['follow', 'followRequest'],
    ['new_message', 'newMessage'],
    ['Message', 'newMessage'],
    ['tournament_update', 'tournamentUpdate'],
    ['tournament', 'tournamentUpdate'],
    ['newMessage', 'newMessage'],
    ['POSTCOMMENT', 'postComment'],
    ['tournamentupdate', 'tournamentUpdate'],
    ['other', 'other'],
    ['reel_like', 'other'],
    ['', 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('%p gives %s', (text, expected) => {
    expect(notificationTypeFromText(text)).toBe(expected);
  });

  it('writes its text form with the type name', () => {
    expect(notificationTypeText(NotificationType.followRequest)).toBe('NotificationType.followRequest');
  });
});

describe('NotificationModel', () => {
  it('reads a row, working out the kind from the type text', () => {
    const n = NotificationModel.fromMap(notificationRow);
    expect(n).toMatchObject({ type: 'postLike', title: 'New like', isRead: false, metadata: { post_id: 'p1' } });
    // The model must hold its own metadata object, so that adding a key to it does not alter the
    // source row.
    expect(n.metadata).not.toBe(notificationRow.metadata);
  });

  // "body" and "data" stand in for missing newer keys; with neither present the result is an empty
  // text and an empty object, not null.
  it.each([
    ['the newer keys', notificationRow, 'neo liked your post', { post_id: 'p1' }],
    [
      '"body" and "data" when the newer keys are missing',
      { ...without(notificationRow, 'message', 'metadata'), body: 'b', data: { x: 1 } },
      'b',
      { x: 1 },
    ],
    ['neither', without(notificationRow, 'message', 'metadata'), '', {}],
  ])('reads %s', (_name, row, message, metadata) => {
    expect(NotificationModel.fromMap(row)).toMatchObject({ message, metadata });
  });

  it('fills defaults for a bare row', () => {
    // Covers two kinds of gap at once: the title is an explicit null, while type and message are
    // absent.
    const n = NotificationModel.fromMap({ id: 'n', user_id: 'u', created_at: '2024-05-01T12:00:00Z', title: null });
    expect(n).toMatchObject({ type: 'other', title: '', message: '', isRead: false, relatedId: null, metadata: {} });
  });

  it('copies itself marked read, stays equal by id and names itself', () => {
    const n = NotificationModel.fromMap(notificationRow);
    // Called without arguments, copyWith marks the notification as read; the next check shows that
    // no other field changes.
    const read = n.copyWith();
    expect(read.isRead).toBe(true);
    expect({ ...read, isRead: false }).toEqual({ ...n });
    // Equality goes by id, so the copy is equal despite its different read flag, and a new id
    // breaks it. A plain object with the same id is not equal, since it is not a notification.
    expect(n.equals(read)).toBe(true);
    expect(n.equals(NotificationModel.fromMap({ ...notificationRow, id: 'n2' }))).toBe(false);
    expect(n.equals({ id: 'n1' })).toBe(false);
    expect(String(read)).toBe(
      'NotificationModel(id: n1, userId: u2, type: NotificationType.postLike, title: New like, isRead: true)',
    );
  });
});

describe('SearchResult', () => {
  it('keeps what it is made with and names its kinds in order', () => {
    const hit = new SearchResult({ id: 'g1', title: 'Valorant', type: SearchResultType.game });
    expect(hit).toMatchObject({ id: 'g1', subtitle: null, imageUrl: null, type: 'game' });
    // The list order is part of the check, so inserting a new kind in the middle fails here.
    expect(searchResultTypes.map(searchResultTypeText)).toEqual([
      'SearchResultType.user',
      'SearchResultType.post',
      'SearchResultType.game',
      'SearchResultType.community',
      'SearchResultType.tournament',
      'SearchResultType.reel',
    ]);
  });
});

/*
 * Exercises the rules that pair a message typed on the device with its stored row and build the
 * chat list from both. Two helpers make the inputs at offsets from one fixed instant, so the
 * expected order doesn't depend on the clock. The cases use equal texts, senders and times on
 * purpose, to show that the pairing goes by id alone.
 */
import { Message } from '../../../models/Message';
import { isEcho, makePending, mergeMessages, unconfirmed } from '../pendingMessages';

const AT = Date.parse('2026-03-01T10:00:00Z');
/**
 * The default id comes from the offset: stored('hi', 300) is row s300, created 300 ms after AT.
 * Two rows at one offset would share an id unless one is passed.
 */
const stored = (content: string, offsetMs: number, id = `s${offsetMs}`, senderId = 'me') =>
  new Message({ id, conversationId: 'c', senderId, content, createdAt: new Date(AT + offsetMs) });
/**
 * An omitted id arrives as undefined, which lets makePending's own default produce a fresh one.
 */
const pending = (content: string, id?: string) => makePending('c', 'me', content, new Date(AT), id);

describe('the stored copy of a pending message', () => {
  it.each([
    ['its own id', (p: Message) => stored('gg', 300, p.id), true],
    ['the same text from the same sender a moment later', () => stored('gg', 300), false],
    ['the same text under another id at the same instant', () => stored('gg', 0, 'other-id'), false],
  ])('a stored message with %s: %s', (_what, make, echo) => {
    const p = pending('gg').message;
    expect(isEcho(make(p), p)).toBe(echo);
  });
});

describe('mergeMessages', () => {
  it('hides a pending message once its own row is stored, oldest first', () => {
    const p = pending('hi');
    const list = mergeMessages([stored('later', 9000), stored('hi', 300, p.message.id), stored('older', -60_000)], [p]);
    expect(list.map((i) => [i.message.content, i.pending])).toEqual([
      ['older', false],
      ['hi', false],
      ['later', false],
    ]);
  });

  it('keeps a failed resend of the same text although an earlier copy is stored', () => {
    const first = pending('gg');
    const resend = { ...pending('gg'), failed: true };
    // The resend keeps the time AT and the stored row is 100 ms later, so the resend is listed
    // first.
    const list = mergeMessages([stored('gg', 100, first.message.id)], [first, resend]);
    expect(list.map((i) => [i.message.content, i.pending, i.failed])).toEqual([
      ['gg', true, true],
      ['gg', false, false],
    ]);
    expect(unconfirmed([stored('gg', 100, first.message.id)], [first, resend])).toEqual([resend]);
  });

  it('matches each stored row to one pending message only', () => {
    const a = pending('same');
    const b = pending('same');
    const list = mergeMessages([stored('same', 50, a.message.id)], [a, b]);
    expect(list.filter((i) => i.pending).map((i) => i.message.id)).toEqual([b.message.id]);
  });

  it('keeps pending and failed messages without their row, in time order', () => {
    const sending = pending('first');
    const failed = { ...pending('second'), failed: true };
    // Both pending messages carry the time AT, so their order here rests on the tie rule: input
    // order.
    const list = mergeMessages([stored('earlier', -1000)], [sending, failed]);
    expect(list.map((i) => [i.message.content, i.pending, i.failed])).toEqual([
      ['earlier', false, false],
      ['first', true, false],
      ['second', true, true],
    ]);
  });

  it('gives two pending messages of one instant their own ids', () => {
    expect(pending('a').message.id).not.toBe(pending('a').message.id);
  });
});

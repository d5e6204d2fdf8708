import { Message } from '../../../models/Message';
import { isEcho, makePending, mergeMessages } from '../pendingMessages';

const AT = Date.parse('2026-03-01T10:00:00Z');
const stored = (content: string, offsetMs: number, senderId = 'me', id = `s${offsetMs}`) =>
  new Message({ id, conversationId: 'c', senderId, content, createdAt: new Date(AT + offsetMs) });
const pending = (content: string) => makePending('c', 'me', content, new Date(AT));

describe('the echo of a pending message', () => {
  it.each([
    ['4.9 s later', stored('gg', 4900), true],
    ['4.9 s earlier', stored('gg', -4900), true],
    ['exactly 5 s later', stored('gg', 5000), false],
    ['exactly 5 s earlier', stored('gg', -5000), false],
    ['from someone else', stored('gg', 0, 'other'), false],
    ['with other text', stored('gg wp', 0), false],
  ])('a stored message %s: %s', (_what, s, echo) => {
    expect(isEcho(s, pending('gg').message)).toBe(echo);
  });
});

describe('mergeMessages', () => {
  it('hides a pending message once its echo is stored, oldest first', () => {
    const p = pending('hi');
    const list = mergeMessages([stored('later', 9000), stored('hi', 300), stored('older', -60_000)], [p]);
    expect(list.map((i) => [i.message.content, i.pending])).toEqual([
      ['older', false],
      ['hi', false],
      ['later', false],
    ]);
  });

  it('keeps pending and failed messages without an echo, in time order', () => {
    const sending = pending('first');
    const failed = { ...pending('second'), failed: true };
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

/*
 * Exercises the row rules, roles and derived columns of the community tables by acting through
 * different people's own clients and comparing what comes back with what is stored. Tests usually
 * build a fresh community with cast() or createCommunity(), let an actor write, then read the
 * result through the admin client so that the actor's own visibility does not colour the answer.
 * Expected refusals appear in two forms: an error code, or a successful call that touched no rows.
 * Helpers that only prepare state throw on an error, while those under test return the raw
 * response for the test to inspect. The running number seq is shared by people and communities.
 */
import { withTestBackend } from '../../test/support/backend';
import { publicUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';

// A single test can create six people and then send a dozen or more requests one after another,
// which would not fit reliably in Jest's default of five seconds.
jest.setTimeout(90_000);

const env = withTestBackend();

/**
 * Never reset between tests, so labels and guild names do not repeat within this run of the file.
 * People and communities draw from the same counter, so the numbers of either kind have gaps.
 */
let seq = 0;
const person = (label: string) => newPerson(env.be, `${label}_${++seq}`);

/**
 * Inserts through the owner's own client, so creation itself goes through the rules for users. The
 * extra fields are spread last and override the defaults: { member_count: 500 } really sends 500,
 * not 1.
 */
async function createCommunity(owner: Person, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name: `Guild ${++seq}`, description: '', created_by: owner.userId, member_count: 1, ...fields })
    .select('*')
    .single();
  // The client hands back database errors instead of throwing them. Without this check a failed
  // insert would surface as a confusing property access on null.
  if (error) throw error;
  return String(data.id);
}

/**
 * Returns the response without throwing, because several tests expect the join to fail and look at
 * its code. The trailing select() makes a successful join return the stored row, which may differ
 * from what was sent.
 */
async function join(p: Person, cid: string) {
  return p.client.from('community_members').insert({ community_id: cid, user_id: p.userId, role: 'member' }).select();
}

/**
 * Forces a membership into a given state with the admin client. It is an update, so the person
 * must have joined first: with no matching row nothing changes and no error is raised.
 */
async function setRow(cid: string, p: Person, values: Record<string, unknown>) {
  const { error } = await env.be
    .admin()
    .from('community_members')
    .update(values)
    .match({ community_id: cid, user_id: p.userId });
  if (error) throw error;
}

/**
 * Gives null when the person has no membership row, which is how the tests recognise a removal.
 */
async function member(cid: string, p: Person) {
  const { data } = await env.be
    .admin()
    .from('community_members')
    .select('role, is_banned')
    .match({ community_id: cid, user_id: p.userId })
    .maybeSingle();
  return data as { role: string; is_banned: boolean } | null;
}

/**
 * If the community cannot be found this yields NaN, which matches no expected count, so a vanished
 * community cannot pass for an empty one.
 */
async function memberCount(cid: string): Promise<number> {
  const { data } = await env.be.admin().from('communities').select('member_count').eq('id', cid).single();
  return Number(data?.member_count);
}

/**
 * A community with one person of every kind: the creator (admin), a second
 * admin, a moderator, a plain member, a banned member and an outsider.
 */
async function cast() {
  const creator = await person('creator');
  const admin = await person('admin');
  const mod = await person('mod');
  const plain = await person('plain');
  const banned = await person('banned');
  const outsider = await person('outsider');
  const cid = await createCommunity(creator);
  // Everyone joins as a plain member first, since the rules refuse a self-chosen role or ban at
  // insertion. The creator is left out because creating the community already gave them a row, and
  // the outsider stays without one.
  for (const p of [admin, mod, plain, banned]) {
    const { error } = await join(p, cid);
    if (error) throw error;
  }
  // These updates need the rows made by the loop above. The banned person keeps the role 'member',
  // so in this cast the ban is all that sets them apart from the plain member.
  await setRow(cid, admin, { role: 'admin' });
  await setRow(cid, mod, { role: 'moderator' });
  await setRow(cid, banned, { is_banned: true });
  return { cid, creator, admin, mod, plain, banned, outsider };
}

type Cast = Awaited<ReturnType<typeof cast>>;
/**
 * Keys of the cast, not values of the role column: 'mod' is stored as 'moderator', 'creator' as
 * 'admin', and 'outsider' has no row at all.
 */
type Role = 'creator' | 'admin' | 'mod' | 'plain' | 'banned' | 'outsider';

describe('membership', () => {
  it('makes the creator an admin member at creation, with a count of 1', async () => {
    const creator = await person('creator');
    const cid = await createCommunity(creator);
    // createCommunity() writes no membership itself, so a row found here was added by the backend
    // as a result of the insert.
    expect(await member(cid, creator)).toEqual({ role: 'admin', is_banned: false });
    expect(await memberCount(cid)).toBe(1);
  });

  it('lets anyone join only as themselves, as an unbanned plain member', async () => {
    const creator = await person('creator');
    const cid = await createCommunity(creator);
    const joiner = await person('joiner');
    const other = await person('other');

    // Every row breaks one condition of an allowed join: a raised role twice, a preset ban, and
    // another person's id. 42501 is PostgreSQL's code for insufficient privilege.
    for (const row of [
      { community_id: cid, user_id: joiner.userId, role: 'admin' },
      { community_id: cid, user_id: joiner.userId, role: 'moderator' },
      { community_id: cid, user_id: joiner.userId, role: 'member', is_banned: true },
      { community_id: cid, user_id: other.userId, role: 'member' },
    ] as Record<string, unknown>[]) {
      const { error } = await joiner.client.from('community_members').insert(row);
      expect(error?.code).toBe('42501');
    }
    // Succeeds only if the refused attempts left nothing behind, since a leftover row for the
    // joiner would make this a duplicate.
    const { data, error } = await join(joiner, cid);
    expect(error).toBeNull();
    expect(data).toMatchObject([{ role: 'member', is_banned: false }]);
    // One row per user and community.
    expect((await join(joiner, cid)).error?.code).toBe('23505');
  });

  it('keeps member_count by joins, leaves, bans and unbans', async () => {
    const { cid, creator, plain } = await cast();
    // creator, admin, mod, plain; the banned member does not count.
    expect(await memberCount(cid)).toBe(4);
    // The response is not read. Had the ban been refused, the count would still be 4 at the next
    // check.
    await creator.client
      .from('community_members')
      .update({ is_banned: true })
      .match({ community_id: cid, user_id: plain.userId });
    expect(await memberCount(cid)).toBe(3);
    await creator.client
      .from('community_members')
      .update({ is_banned: false })
      .match({ community_id: cid, user_id: plain.userId });
    expect(await memberCount(cid)).toBe(4);
    // select() makes the delete return the rows it removed. A delete that matches nothing reports
    // no error, so the length is what proves the member really left.
    const left = await plain.client
      .from('community_members')
      .delete()
      .match({ community_id: cid, user_id: plain.userId })
      .select();
    expect(left.data).toHaveLength(1);
    expect(await memberCount(cid)).toBe(3);
  });

  it('does not let the count be written by the community’s creator', async () => {
    const creator = await person('creator');
    const cid = await createCommunity(creator, { member_count: 500 });
    // The outcome of this write is deliberately left open: whether the database refuses it or
    // ignores the value, the count must be 1, neither the 500 sent at creation nor the 900 sent
    // here.
    await creator.client.from('communities').update({ member_count: 900 }).eq('id', cid);
    expect(await memberCount(cid)).toBe(1);
  });

  // Who may do what to whom; every refusal comes from the database.
  const cases: [string, Role, (c: Cast) => Person, Record<string, unknown> | 'remove', boolean][] = [
    ['promote a plain member', 'creator', (c) => c.plain, { role: 'moderator' }, true],
    ['promote a plain member', 'admin', (c) => c.plain, { role: 'moderator' }, true],
    ['promote a plain member', 'mod', (c) => c.plain, { role: 'moderator' }, false],
    ['promote a plain member', 'plain', (c) => c.mod, { role: 'admin' }, false],
    ['promote a plain member', 'outsider', (c) => c.plain, { role: 'admin' }, false],
    ['promote a plain member', 'banned', (c) => c.plain, { role: 'moderator' }, false],
    ['demote a moderator', 'admin', (c) => c.mod, { role: 'member' }, true],
    ['demote an admin', 'admin', (c) => c.creator, { role: 'member' }, false],
    ['demote another admin', 'creator', (c) => c.admin, { role: 'member' }, true],
    ['set an unknown role', 'creator', (c) => c.plain, { role: 'overlord' }, false],
    ['raise oneself', 'plain', (c) => c.plain, { role: 'admin' }, false],
    ['raise oneself', 'mod', (c) => c.mod, { role: 'admin' }, false],
    ['ban a plain member', 'mod', (c) => c.plain, { is_banned: true }, true],
    ['ban a plain member', 'admin', (c) => c.plain, { is_banned: true }, true],
    ['ban a plain member', 'plain', (c) => c.admin, { is_banned: true }, false],
    ['ban a moderator', 'admin', (c) => c.mod, { is_banned: true }, true],
    ['ban an admin', 'mod', (c) => c.admin, { is_banned: true }, false],
    ['ban the creator', 'mod', (c) => c.creator, { is_banned: true }, false],
    ['ban the creator', 'admin', (c) => c.creator, { is_banned: true }, false],
    ['unban a banned member', 'mod', (c) => c.banned, { is_banned: false }, true],
    ['unban oneself', 'banned', (c) => c.banned, { is_banned: false }, false],
    ['ban and promote at once', 'mod', (c) => c.plain, { is_banned: true, role: 'moderator' }, false],
    ['remove a plain member', 'mod', (c) => c.plain, 'remove', true],
    ['remove a plain member', 'outsider', (c) => c.plain, 'remove', false],
    ['remove an admin', 'mod', (c) => c.admin, 'remove', false],
    ['remove the creator', 'admin', (c) => c.creator, 'remove', false],
    ['remove a moderator', 'admin', (c) => c.mod, 'remove', true],
    ['leave while banned', 'banned', (c) => c.banned, 'remove', false],
    ['leave', 'plain', (c) => c.plain, 'remove', true],
  ];

  // The two %s take the action and the role, and %# prints the index of the case, which keeps
  // cases with the same action apart. A new cast per case means that no promotion, ban or removal
  // carries over into the next one.
  it.each(cases)('%s as %s: allowed %#', async (_what, actorRole, targetOf, change, allowed) => {
    // The matrix is read as "<action> as <role>"; the last column says whether the database lets it through.
    const c = await cast();
    const actor = c[actorRole];
    const target = targetOf(c);
    // Has to be read before the write, because a refused case is judged by comparing the stored
    // row with this copy.
    const before = await member(c.cid, target);
    const match = { community_id: c.cid, user_id: target.userId };
    const table = actor.client.from('community_members');
    // Both branches end in select() so that the number of affected rows is known. For 'ban a plain
    // member' as mod, the update sends { is_banned: true } to the row of c.plain and should return
    // that one row.
    const res =
      change === 'remove'
        ? await table.delete().match(match).select()
        : await table.update(change).match(match).select();
    const after = await member(c.cid, target);
    if (allowed) {
      expect(res.error).toBeNull();
      // A null error is not enough: an update whose target is hidden by row rules also succeeds,
      // with zero rows.
      expect(res.data).toHaveLength(1);
      // Removal must leave no row. For an update only the sent columns are compared, so { role:
      // 'moderator' } says nothing about is_banned.
      if (change === 'remove') expect(after).toBeNull();
      else expect(after).toMatchObject(change);
    } else {
      // Refused rows are either invisible to the write (no rows) or fail its check.
      expect(res.data ?? []).toHaveLength(0);
      // Refusal is all or nothing. When a moderator bans and promotes in one update, the ban must
      // not stick either, although the ban alone is allowed. In 'leave while banned' the row stays
      // with its ban, so a later join would collide with it.
      expect(after).toEqual(before);
    }
  });

  it('shows the member list to unbanned members only; a banned user sees only their own row', async () => {
    const c = await cast();
    const rows = (p: Person) => p.client.from('community_members').select('user_id').eq('community_id', c.cid);
    // Creator, admin, moderator, plain and banned make 5. The list includes the banned member,
    // unlike member_count, which is 4 for the same cast.
    expect((await rows(c.plain)).data).toHaveLength(5);
    // Hidden rows are filtered out of a read rather than reported, so the expectation is an empty
    // list and not an error.
    expect((await rows(c.outsider)).data).toEqual([]);
    expect((await rows(c.banned)).data).toEqual([{ user_id: c.banned.userId }]);
  });

  it('opens a private community to its members only', async () => {
    const creator = await person('creator');
    const stranger = await person('stranger');
    const cid = await createCommunity(creator, { is_public: false });
    const read = (p: Person) => p.client.from('communities').select('id').eq('id', cid);
    expect((await read(stranger)).data).toEqual([]);
    // It cannot be joined from outside either.
    expect((await join(stranger, cid)).error?.code).toBe('42501');
    // Membership is added with the admin client because the stranger's own join was just refused.
    // The same read as before then finds the community, which shows that membership is what opens
    // it.
    await env.be.admin().from('community_members').insert({ community_id: cid, user_id: stranger.userId });
    expect((await read(stranger)).data).toHaveLength(1);
  });

  it('gives a creator who left and joins again the admin role back', async () => {
    const creator = await person('creator');
    const cid = await createCommunity(creator);
    // The creator may leave by their own hand, whereas the matrix above refuses an admin who tries
    // to remove them.
    await creator.client.from('community_members').delete().match({ community_id: cid, user_id: creator.userId });
    // Zero also shows that the community outlives its last member, as memberCount() would give NaN
    // for a missing one.
    expect(await memberCount(cid)).toBe(0);
    const { data, error } = await join(creator, cid);
    expect(error).toBeNull();
    // join() sends the role 'member', yet the stored row says 'admin': the backend recognises the
    // creator and replaces the role.
    expect(data).toMatchObject([{ role: 'admin' }]);
    expect(await memberCount(cid)).toBe(1);
  });
});

describe('posts, likes and comments', () => {
  // Returns the response unthrown so that refusals can be inspected. The fields come last, which
  // lets a test forge author_id or send counters of its own.
  async function post(author: Person, cid: string, fields: Record<string, unknown> = {}) {
    return author.client
      .from('community_posts')
      .insert({ community_id: cid, author_id: author.userId, content: 'gg', ...fields })
      .select()
      .single();
  }

  it('lets unbanned members read and write; outsiders and banned members get nothing', async () => {
    const c = await cast();
    const { data: made, error } = await post(c.plain, c.cid);
    expect(error).toBeNull();
    const read = (p: Person) => p.client.from('community_posts').select('id').eq('community_id', c.cid);
    expect((await read(c.mod)).data).toEqual([{ id: made!.id }]);
    expect((await read(c.outsider)).data).toEqual([]);
    expect((await read(c.banned)).data).toEqual([]);
    // Both people fail alike on posts, likes and comments. They use their own user id throughout,
    // so their standing in the community is the cause and not a false name.
    for (const p of [c.outsider, c.banned]) {
      expect((await post(p, c.cid)).error?.code).toBe('42501');
      expect(
        (await p.client.from('community_post_likes').insert({ post_id: made!.id, user_id: p.userId })).error?.code,
      ).toBe('42501');
      const comment = await p.client
        .from('community_post_comments')
        .insert({ post_id: made!.id, user_id: p.userId, content: 'hi' });
      expect(comment.error?.code).toBe('42501');
    }
    // Nobody posts, likes or comments as someone else.
    expect((await post(c.mod, c.cid, { author_id: c.plain.userId })).error?.code).toBe('42501');
    expect(
      (await c.mod.client.from('community_post_likes').insert({ post_id: made!.id, user_id: c.plain.userId })).error
        ?.code,
    ).toBe('42501');
  });

  it('starts a post unpinned and uncounted whatever is sent, and lets its author edit only the content and images', async () => {
    const c = await cast();
    // Values sent at insertion are overruled silently: the post is accepted, but true, 50 and 9
    // come back as false, 0 and 0. The updates further down are refused with an error instead.
    const { data: made } = await post(c.plain, c.cid, { pinned: true, like_count: 50, comment_count: 9 });
    expect(made).toMatchObject({ pinned: false, like_count: 0, comment_count: 0 });
    const id = made!.id as string;

    const image = publicUrl(env.be, 'communities', `community-posts/${c.cid}/${c.plain.userId}_a.png`);
    const edit = await c.plain.client
      .from('community_posts')
      .update({ content: 'edited', image_urls: [image], image_captions: ['cap'] })
      .eq('id', id)
      .select();
    expect(edit.data).toMatchObject([{ content: 'edited', image_urls: [image], image_captions: ['cap'] }]);

    // One column per update, so that a refusal can be pinned to that column. In a combined update
    // a single forbidden column would hide whether the others are open.
    for (const column of [
      { pinned: true },
      { like_count: 7 },
      { comment_count: 7 },
      { created_at: '2000-01-01T00:00:00Z' },
    ]) {
      const res = await c.plain.client.from('community_posts').update(column).eq('id', id).select();
      expect(res.error?.code).toBe('42501');
    }
    // Another member, even an admin, cannot edit or delete it.
    const other = await c.creator.client.from('community_posts').update({ content: 'mine now' }).eq('id', id).select();
    // No error this time: the author's forbidden columns fail with 42501, but a row that belongs
    // to someone else simply is not matched.
    expect(other.data).toEqual([]);
    // The creator's attempt must come before the author's delete. Once the post is gone, an empty
    // result would prove nothing.
    expect((await c.creator.client.from('community_posts').delete().eq('id', id).select()).data).toEqual([]);
    expect((await c.plain.client.from('community_posts').delete().eq('id', id).select()).data).toHaveLength(1);
  });

  it('keeps one like per user and post, counts likes and comments, and tells the author', async () => {
    const c = await cast();
    const { data: made } = await post(c.plain, c.cid);
    const id = made!.id as string;
    const like = (p: Person) => p.client.from('community_post_likes').insert({ post_id: id, user_id: p.userId });
    expect((await like(c.mod)).error).toBeNull();
    // A second like is a duplicate key error (23505), not a toggle and not a silent success, and
    // it must not raise the count.
    expect((await like(c.mod)).error?.code).toBe('23505');
    expect((await like(c.plain)).error).toBeNull();
    await c.admin.client
      .from('community_post_comments')
      .insert({ post_id: id, user_id: c.admin.userId, content: 'nice' });
    const counts = await env.be
      .admin()
      .from('community_posts')
      .select('like_count, comment_count')
      .eq('id', id)
      .single();
    // The likes of the moderator and of the author make 2, so one's own like counts even though it
    // causes no notification. The admin's comment makes 1.
    expect(counts.data).toEqual({ like_count: 2, comment_count: 1 });

    const { data: notes } = await c.plain.client
      .from('notifications')
      .select('type, related_id, sender_id, metadata, message');
    // No notification of one's own like.
    expect(notes).toHaveLength(2);
    // The query sets no order, so the notes are matched in any order. The length check before it
    // rules out extra ones.
    expect(notes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: 'post_like',
          related_id: id,
          sender_id: c.mod.userId,
          metadata: { communityId: c.cid, post_id: id },
        }),
        expect.objectContaining({ type: 'post_comment', related_id: id, sender_id: c.admin.userId }),
      ]),
    );

    // Taking back the moderator's like lowers the count from 2 to 1, leaving the author's own.
    await c.mod.client.from('community_post_likes').delete().match({ post_id: id, user_id: c.mod.userId });
    const after = await env.be.admin().from('community_posts').select('like_count').eq('id', id).single();
    expect(after.data).toEqual({ like_count: 1 });
  });
});

describe('invitations', () => {
  // Without an invitee field this makes a link invitation. Overrides come last, so a test can
  // change the inviter, role or recipient.
  const invite = (p: Person, cid: string, fields: Record<string, unknown> = {}) =>
    p.client
      .from('community_invites')
      .insert({ community_id: cid, inviter_id: p.userId, status: 'pending', role: 'member', ...fields })
      .select()
      .single();

  it('lets admins and moderators invite as themselves; plain members, banned members and outsiders cannot', async () => {
    const c = await cast();
    const made = await invite(c.admin, c.cid, { invitee_email: 'friend@example.test', role: 'moderator' });
    expect(made.error).toBeNull();
    // The caller sends no token. The backend fills in 64 lowercase hex digits and returns them to
    // the inviter.
    expect(made.data!.invite_link_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await invite(c.mod, c.cid)).error).toBeNull();
    for (const p of [c.plain, c.banned, c.outsider]) expect((await invite(p, c.cid)).error?.code).toBe('42501');
    // The moderator may invite, as shown just above, so the foreign inviter_id alone causes this
    // refusal.
    expect((await invite(c.mod, c.cid, { inviter_id: c.admin.userId })).error?.code).toBe('42501');
    // Only admins hand out the moderator role.
    expect((await invite(c.mod, c.cid, { invitee_email: 'x@example.test', role: 'moderator' })).error?.code).toBe(
      '42501',
    );
  });

  it.each([
    ['an address without @', { invitee_email: 'not-an-address' }],
    ['an empty address', { invitee_email: '' }],
    ['a link invitation for a moderator', { role: 'moderator' }],
    ['an over-long message', { message: 'x'.repeat(201) }],
  ])('refuses %s', async (_what, fields) => {
    const c = await cast();
    // The creator has the right to invite, so these fail on their values: 23514 is a check
    // constraint violation, as opposed to 42501 for missing rights. A moderator invitation by
    // address is accepted from an admin, but not one by link.
    expect((await invite(c.creator, c.cid, fields)).error?.code).toBe('23514');
  });

  it('keeps the token with the backend and lets only admins and moderators re-mark or cancel', async () => {
    const c = await cast();
    const forged = await c.creator.client
      .from('community_invites')
      .insert({ community_id: c.cid, inviter_id: c.creator.userId, status: 'pending', invite_link_token: 'chosen' });
    expect(forged.error?.code).toBe('42501');

    const { data: made } = await invite(c.creator, c.cid);
    const id = made!.id as string;
    const setStatus = (p: Person, status: string) =>
      p.client.from('community_invites').update({ status }).eq('id', id).select();
    // A refusal may come as an error, where data is null, or as no matched rows. The fallback to
    // an empty list accepts both.
    expect((await setStatus(c.plain, 'cancelled')).data ?? []).toEqual([]);
    // Even the creator cannot mark an invitation as accepted. This runs while it is still pending,
    // before the moderator cancels it.
    expect((await setStatus(c.creator, 'accepted')).error?.code).toBe('42501');
    expect((await setStatus(c.mod, 'cancelled')).data).toMatchObject([{ status: 'cancelled' }]);
    const token = await c.creator.client
      .from('community_invites')
      .update({ invite_link_token: 'x' })
      .eq('id', id)
      .select();
    expect(token.error?.code).toBe('42501');
    // Plain members do not see the community's invitations.
    expect((await c.plain.client.from('community_invites').select('id').eq('community_id', c.cid)).data).toEqual([]);
  });

  it('tells an invited user, who sees their own invitation', async () => {
    const c = await cast();
    const { error } = await invite(c.creator, c.cid, { invitee_user_id: c.outsider.userId });
    expect(error).toBeNull();
    const { data: notes } = await c.outsider.client.from('notifications').select('type, related_id, sender_id');
    // The exact comparison also proves there is one notification and no more. Here related_id is
    // the community, while for likes and comments it is the post.
    expect(notes).toEqual([{ type: 'community_invite', related_id: c.cid, sender_id: c.creator.userId }]);
    expect((await c.outsider.client.from('community_invites').select('community_id')).data).toEqual([
      { community_id: c.cid },
    ]);
  });
});

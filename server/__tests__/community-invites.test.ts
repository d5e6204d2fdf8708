/*
 * Exercises invitations to private communities from creation to answer, against a test backend.
 * Users act through their own clients, so the database's access rules and functions decide what
 * they may see or do, while the admin client prepares states and reads back results. An invitation
 * names a user, an address or nobody, and in the last case it is a link that several people can
 * use. Creating one yields a token, which the accept, decline and details functions take. The last
 * tests cover helper functions and uploads that depend on who can see or belongs to a community.
 */
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(120_000);

const env = withTestBackend();

/**
 * Feeds user labels, community names and upload file names, so they do not collide within this
 * file.
 */
let seq = 0;
const person = (label: string) => newPerson(env.be, `${label}_${++seq}`);

/**
 * Creates the community through the owner's own client, and throws if that is refused, so a test
 * never goes on without a valid id.
 */
async function privateCommunity(owner: Person): Promise<string> {
  const { data } = await owner.client
    .from('communities')
    .insert({
      name: `Hidden ${++seq}`,
      description: 'Only for the invited',
      created_by: owner.userId,
      is_public: false,
    })
    .select('id')
    .single()
    .throwOnError();
  return String(data.id);
}

/**
 * Puts a membership in place with the admin client, without an invitation. The values are spread
 * last, so { role: 'moderator' } or { is_banned: true } overrides or extends the plain member row.
 */
async function addMember(cid: string, p: Person, values: Record<string, unknown> = {}) {
  await env.be
    .admin()
    .from('community_members')
    .insert({ community_id: cid, user_id: p.userId, role: 'member', ...values })
    .throwOnError();
}

/**
 * With neither invitee_user_id nor invitee_email the row is a link. The fields are spread last and
 * so replace the defaults, such as the member role. A refused insert is thrown rather than
 * returned, which lets tests use rejects on it.
 */
async function invite(
  by: Person,
  cid: string,
  fields: { invitee_user_id?: string; invitee_email?: string; role?: string; expires_at?: string | null } = {},
) {
  const { data, error } = await by.client
    .from('community_invites')
    .insert({ community_id: cid, inviter_id: by.userId, status: 'pending', role: 'member', ...fields })
    .select('*')
    .single();
  if (error) throw error;
  return data as { id: string; invite_link_token: string; status: string };
}

/**
 * Reads with the admin client, so the status can be checked whatever the users in the test may
 * see.
 */
async function inviteRow(id: string) {
  const { data } = await env.be.admin().from('community_invites').select('*').eq('id', id).single().throwOnError();
  return data as { status: string; accepted_at: string | null };
}

/**
 * maybeSingle gives null when there is no row, so null here stands for not being a member.
 */
async function membership(cid: string, p: Person) {
  const { data } = await env.be
    .admin()
    .from('community_members')
    .select('role, is_banned')
    .match({ community_id: cid, user_id: p.userId })
    .maybeSingle();
  return data as { role: string; is_banned: boolean } | null;
}

/**
 * A row the user may not read is left out of the result without an error, so visibility is judged
 * by whether the one row comes back.
 */
async function seesCommunity(p: Person, cid: string): Promise<boolean> {
  const { data } = await p.client.from('communities').select('id, name, description').eq('id', cid).throwOnError();
  return (data ?? []).length === 1;
}

/**
 * Both helpers return the request itself, so a caller can await it and inspect the error, or chain
 * throwOnError when it has to succeed.
 */
const accept = (p: Person, token: string) => p.client.rpc('accept_community_invite', { p_token: token });
const decline = (p: Person, token: string) => p.client.rpc('decline_community_invite', { p_token: token });

/**
 * Changes an invitation as admin, to reach states a test could not create directly, such as an
 * expiry already in the past.
 */
async function setInvite(id: string, values: Record<string, unknown>) {
  await env.be.admin().from('community_invites').update(values).eq('id', id).throwOnError();
}

describe('a private community and its invitees', () => {
  it('shows the community to a user invited by name or by address, and to nobody else', async () => {
    const owner = await person('owner');
    const byName = await person('byname');
    const byMail = await person('bymail');
    const outsider = await person('outsider');
    const cid = await privateCommunity(owner);
    // Taken before any invitation exists, so the later true is due to the invitation.
    expect(await seesCommunity(byName, cid)).toBe(false);

    await invite(owner, cid, { invitee_user_id: byName.userId });
    // The address is sent in capitals, so the match with the invitee's account must ignore case.
    await invite(owner, cid, { invitee_email: byMail.email.toUpperCase() });
    await invite(owner, cid); // a link shows nothing by itself

    expect(await seesCommunity(byName, cid)).toBe(true);
    expect(await seesCommunity(byMail, cid)).toBe(true);
    expect(await seesCommunity(outsider, cid)).toBe(false);
    // The invitee reads the invitation, the outsider none of them.
    const mine = await byMail.client.from('community_invites').select('id').eq('community_id', cid);
    expect(mine.data).toHaveLength(1);
    const none = await outsider.client.from('community_invites').select('id').eq('community_id', cid);
    expect(none.data).toHaveLength(0);
    // Posts stay for members.
    const posts = await byName.client.from('community_posts').select('id').eq('community_id', cid);
    // No error and no rows: reading posts is filtered, not refused, for someone who is only
    // invited.
    expect(posts.error).toBeNull();
    expect(posts.data).toHaveLength(0);
    // Seeing it is no way in: the invitation is.
    for (const p of [byName, outsider]) {
      const joinRow = await p.client
        .from('community_members')
        .insert({ community_id: cid, user_id: p.userId, role: 'member' })
        .select();
      // Unlike the reads above, a direct insert into the members table fails with an error, for
      // the invited user as well as the outsider.
      expect(joinRow.error).not.toBeNull();
      expect(await membership(cid, p)).toBeNull();
    }
  });

  it('hides the community again once the invitation is declined, cancelled or past its expiry', async () => {
    const owner = await person('owner');
    const cid = await privateCommunity(owner);
    // Each entry is one way for an invitation to end: by the invitee, by the owner, or by time,
    // which is imitated by moving the expiry one second into the past. The void discards the
    // response to fit the declared return type.
    const ends: [string, (p: Person, inv: { id: string; invite_link_token: string }) => Promise<void>][] = [
      ['declined', async (p, inv) => void (await decline(p, inv.invite_link_token).throwOnError())],
      [
        'cancelled',
        async (_p, inv) =>
          void (await owner.client
            .from('community_invites')
            .update({ status: 'cancelled' })
            .eq('id', inv.id)
            .throwOnError()),
      ],
      ['expired', async (_p, inv) => setInvite(inv.id, { expires_at: new Date(Date.now() - 1000).toISOString() })],
    ];
    for (const [, end] of ends) {
      // Every ending gets a new invitee, because all of them share one community and an invitation
      // left from an earlier turn could affect the result.
      const p = await person('invitee');
      const inv = await invite(owner, cid, { invitee_user_id: p.userId });
      expect(await seesCommunity(p, cid)).toBe(true);
      await end(p, inv);
      expect(await seesCommunity(p, cid)).toBe(false);
    }
  });
});

describe('accept_community_invite', () => {
  it("joins a personal invitation's invitee with its role, once", async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner);
    // Uses moderator rather than the default role, so the membership checked below must have taken
    // its role from the invitation.
    const inv = await invite(owner, cid, { invitee_user_id: invitee.userId, role: 'moderator' });

    const details = await invitee.client.rpc('community_invite_details', { p_token: inv.invite_link_token });
    expect(details.error).toBeNull();
    // is_link is false because the invitation names a user, and is_member is false because the
    // details are read before accepting.
    expect(details.data).toMatchObject({ community_id: cid, role: 'moderator', is_link: false, is_member: false });
    expect(String(details.data.name)).toMatch(/^Hidden/);

    const res = await accept(invitee, inv.invite_link_token);
    expect(res.error).toBeNull();
    expect(res.data).toMatchObject({ community_id: cid, role: 'moderator', already_member: false });
    expect(await membership(cid, invitee)).toEqual({ role: 'moderator', is_banned: false });
    const row = await inviteRow(inv.id);
    expect(row.status).toBe('accepted');
    expect(row.accepted_at).not.toBeNull();
    // The member now reads the community's posts and chat.
    await owner.client
      .from('community_posts')
      .insert({ community_id: cid, author_id: owner.userId, content: 'hello' })
      .throwOnError();
    const posts = await invitee.client.from('community_posts').select('content').eq('community_id', cid);
    expect(posts.data).toEqual([{ content: 'hello' }]);
    const { data: c } = await env.be.admin().from('communities').select('member_count').eq('id', cid).single();
    // The owner and the invitee: the owner already counts as a member from creating the community.
    expect(c?.member_count).toBe(2);

    // A personal invitation is used up by its first acceptance, so the same person gets an error
    // here, whereas a link answers with already_member.
    const again = await accept(invitee, inv.invite_link_token);
    expect(again.error?.message).toBe('This invitation has already been used');
  });

  it('refuses invitations that cannot be answered, with a clear message', async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const other = await person('other');
    const cid = await privateCommunity(owner);
    // Each case holds a label, a function that makes the token and the expected message. The
    // functions run one at a time in the loop below, just before their token is tried.
    const cases: [string, () => Promise<string>, string][] = [
      ['an unknown token', async () => 'no-such-token', 'Invitation not found'],
      [
        "someone else's invitation",
        async () => (await invite(owner, cid, { invitee_user_id: other.userId })).invite_link_token,
        'This invitation is for someone else',
      ],
      [
        'an invitation to another address',
        async () => (await invite(owner, cid, { invitee_email: other.email })).invite_link_token,
        'This invitation is for someone else',
      ],
      [
        'a cancelled invitation',
        async () => {
          const inv = await invite(owner, cid, { invitee_user_id: invitee.userId });
          await setInvite(inv.id, { status: 'cancelled' });
          return inv.invite_link_token;
        },
        'This invitation was cancelled',
      ],
      [
        'a declined invitation',
        async () => {
          const inv = await invite(owner, cid, { invitee_user_id: invitee.userId });
          await decline(invitee, inv.invite_link_token).throwOnError();
          return inv.invite_link_token;
        },
        'This invitation was declined',
      ],
      [
        'an expired link',
        async () => {
          // Created with an expiry a minute ahead, since an invitation that has already expired is
          // refused on insert, and then moved into the past by the admin client.
          const inv = await invite(owner, cid, { expires_at: new Date(Date.now() + 60_000).toISOString() });
          await setInvite(inv.id, { expires_at: new Date(Date.now() - 1000).toISOString() });
          return inv.invite_link_token;
        },
        'This invitation has expired',
      ],
      [
        'a link marked expired',
        async () => {
          // This link is given no expiry date, so the status alone must lead to the same message
          // as a passed date.
          const inv = await invite(owner, cid);
          await setInvite(inv.id, { status: 'expired' });
          return inv.invite_link_token;
        },
        'This invitation has expired',
      ],
    ];
    for (const [label, make, message] of cases) {
      const token = await make();
      const res = await accept(invitee, token);
      // The label sits in both arrays so that a failure shows which case it was.
      expect([label, res.error?.message]).toEqual([label, message]);
      // Reading the details must be refused with the same message as accepting, so a token that
      // cannot be used does not reveal the community either.
      const details = await invitee.client.rpc('community_invite_details', { p_token: token });
      expect([label, details.error?.message]).toEqual([label, message]);
    }
    // Checked after the loop, so it covers all the refused attempts at once.
    expect(await membership(cid, invitee)).toBeNull();
    // Declining someone else's invitation is refused too, and leaves it pending.
    const others = await invite(owner, cid, { invitee_user_id: other.userId });
    expect((await decline(invitee, others.invite_link_token)).error?.message).toBe(
      'This invitation is for someone else',
    );
    expect((await inviteRow(others.id)).status).toBe('pending');
  });

  it('lets a link bring in many plain members until it expires, and never a banned one', async () => {
    const owner = await person('owner');
    const cid = await privateCommunity(owner);
    const link = await invite(owner, cid, { expires_at: new Date(Date.now() + 3_600_000).toISOString() });
    const first = await person('first');
    const second = await person('second');
    for (const p of [first, second]) {
      expect((await accept(p, link.invite_link_token)).error).toBeNull();
      expect(await membership(cid, p)).toEqual({ role: 'member', is_banned: false });
    }
    // A link stays pending after two people have used it, where a personal invitation turns to
    // accepted. That is what lets the next person in.
    expect((await inviteRow(link.id)).status).toBe('pending');
    // Accepting again is harmless: already a member.
    const again = await accept(first, link.invite_link_token);
    expect(again.data).toMatchObject({ already_member: true });

    const banned = await person('banned');
    // A ban is a flag on an existing membership row, so acceptance must look at is_banned and not
    // just at whether a row exists, or this user would be answered as already a member.
    await addMember(cid, banned, { is_banned: true });
    expect((await accept(banned, link.invite_link_token)).error?.message).toBe('You are banned from this community');
    expect(await membership(cid, banned)).toEqual({ role: 'member', is_banned: true });
  });

  it('answers concurrent acceptances with one membership', async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner);
    const link = await invite(owner, cid);
    // Three acceptances by the same user at once. Each must succeed, so the ones that come late
    // have to find the membership instead of failing on a duplicate.
    const results = await Promise.all([1, 2, 3].map(() => accept(invitee, link.invite_link_token)));
    expect(results.map((r) => r.error)).toEqual([null, null, null]);
    const { data: c } = await env.be.admin().from('communities').select('member_count').eq('id', cid).single();
    // Owner plus one invitee. Counting every acceptance would give 1 + 3 = 4.
    expect(c?.member_count).toBe(2);
  });

  it('is closed to anonymous callers', async () => {
    const anon = env.be.client();
    for (const fn of ['accept_community_invite', 'decline_community_invite', 'community_invite_details']) {
      const res = await anon.rpc(fn, { p_token: 'x' });
      // 42501 is PostgreSQL's code for insufficient privilege: the call itself is denied, rather
      // than the token being looked up and reported as not found.
      expect([fn, res.error?.code]).toEqual([fn, '42501']);
    }
  });
});

describe('changing invitations', () => {
  it('keeps moderators to member invitations and answered invitations answered', async () => {
    const owner = await person('owner');
    const mod = await person('mod');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner);
    await addMember(cid, mod, { role: 'moderator' });

    // The owner may invite a moderator. The test then cancels this invitation to see whether a
    // moderator can bring it back to life.
    const modInvite = await invite(owner, cid, { invitee_user_id: invitee.userId, role: 'moderator' });
    await owner.client.from('community_invites').update({ status: 'cancelled' }).eq('id', modInvite.id).throwOnError();
    const revive = await mod.client
      .from('community_invites')
      .update({ status: 'pending' })
      .eq('id', modInvite.id)
      .select('id');
    // The update matches no row the moderator may change, so it returns nothing instead of
    // failing. The status is therefore read back as well.
    expect(revive.data ?? []).toHaveLength(0);
    expect((await inviteRow(modInvite.id)).status).toBe('cancelled');
    // A moderator cannot hand out the moderator role either.
    await expect(invite(mod, cid, { invitee_user_id: invitee.userId, role: 'moderator' })).rejects.toBeTruthy();

    // A member invitation stays theirs to cancel and re-open.
    const memberInvite = await invite(owner, cid, { invitee_user_id: invitee.userId });
    // The order matters: ending on pending leaves the invitation open for the acceptance below.
    for (const status of ['cancelled', 'pending']) {
      const res = await mod.client.from('community_invites').update({ status }).eq('id', memberInvite.id).select('id');
      expect(res.data).toHaveLength(1);
    }

    // Once accepted, nobody sets it back to pending.
    await accept(invitee, memberInvite.invite_link_token).throwOnError();
    // The owner is tried too, so the rule holds for the community's creator and not just for
    // moderators.
    for (const who of [owner, mod]) {
      const res = await who.client
        .from('community_invites')
        .update({ status: 'pending' })
        .eq('id', memberInvite.id)
        .select('id');
      expect(res.data ?? []).toHaveLength(0);
    }
    expect((await inviteRow(memberInvite.id)).status).toBe('accepted');
  });

  it('refuses a new invitation that has already expired', async () => {
    const owner = await person('owner');
    const cid = await privateCommunity(owner);
    // The expiry lies a minute back. The invite helper throws the database's error, which is what
    // rejects sees here.
    await expect(invite(owner, cid, { expires_at: new Date(Date.now() - 60_000).toISOString() })).rejects.toMatchObject(
      {
        message: "The invitation's expiry must be in the future",
      },
    );
  });

  it('notifies a user invited by address, with the token to open the invitation', async () => {
    const owner = await person('owner');
    const invitee = await person('invitee');
    const cid = await privateCommunity(owner);
    const inv = await invite(owner, cid, { invitee_email: invitee.email });
    const { data } = await invitee.client.from('notifications').select('type, metadata').eq('type', 'community_invite');
    // Comparing the whole list also requires that exactly one such notification was made. The
    // metadata may hold further keys.
    expect(data).toEqual([
      {
        type: 'community_invite',
        metadata: expect.objectContaining({ invite_token: inv.invite_link_token, communityId: cid }),
      },
    ]);
  });
});

describe('community helpers and the post folders', () => {
  it('answer about a private community only for those who can see it', async () => {
    const owner = await person('owner');
    const memberP = await person('member');
    const outsider = await person('outsider');
    const cid = await privateCommunity(owner);
    await addMember(cid, memberP);
    const { data: post } = await owner.client
      .from('community_posts')
      .insert({ community_id: cid, author_id: owner.userId, content: 'secret' })
      .select('id')
      .single()
      .throwOnError();
    // Puts the same two questions as the given person. The uid is the owner's in both calls, so
    // any difference in the answers comes from who is asking.
    const ask = async (p: Person) => ({
      creator: (await p.client.rpc('is_community_creator', { cid, uid: owner.userId })).data,
      community: (await p.client.rpc('community_of_post', { pid: post.id })).data,
    });
    expect(await ask(memberP)).toEqual({ creator: true, community: cid });
    // The outsider gets false although the uid really is the creator's, so false from this
    // function can also mean that the caller cannot see the community.
    expect(await ask(outsider)).toEqual({ creator: false, community: null });
  });

  it('take uploads into a community post folder from its members only', async () => {
    const owner = await person('owner');
    const memberP = await person('member');
    const outsider = await person('outsider');
    const cid = await privateCommunity(owner);
    await addMember(cid, memberP);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The path is the folder, then the user's id and a fresh number, so repeated uploads never
    // meet an existing file.
    const put = (p: Person, folder: string) =>
      p.client.storage
        .from('communities')
        .upload(`${folder}/${p.userId}_${++seq}.png`, png, { contentType: 'image/png' });
    expect((await put(memberP, `community-posts/${cid}`)).error).toBeNull();
    expect((await put(owner, `community-posts/${cid}`)).error).toBeNull();
    expect((await put(outsider, `community-posts/${cid}`)).error).not.toBeNull();
    // A folder name that matches no community is refused with an error as well, like one the user
    // does not belong to.
    expect((await put(outsider, 'community-posts/not-a-community')).error).not.toBeNull();
    // The same user and file succeed in this folder, which shows that the refusals above depend on
    // the community folder.
    expect((await put(outsider, 'temp-communities')).error).toBeNull();
  });
});

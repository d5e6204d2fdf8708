/*
 * Tests the community providers together with their services and the database rules behind them,
 * for posts, members and invitations. People act through their own signed-in clients, so a refusal
 * depends on who asks. A provider holds the state a screen would show, while the services are also
 * called directly to make changes the provider has not seen. For posts, the provider's current
 * user comes from the app sign-in and not from the service's client, so tests that need likes or
 * comments call env.signIn first.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { CommunityPost } from '../../models/CommunityPost';
import { CommunityInviteProvider } from '../../providers/CommunityInviteProvider';
import { CommunityMemberProvider } from '../../providers/CommunityMemberProvider';
import { CommunityPostProvider, comparePosts } from '../../providers/CommunityPostProvider';
import { withAppSignIn } from '../../screens/__tests__/support/backendHooks';
import { CommunityInviteService } from '../CommunityInviteService';
import { CommunityMemberService } from '../CommunityMemberService';
import { CommunityPostService } from '../CommunityPostService';
import { publicUrl } from '../../../test/support/media';

jest.setTimeout(60_000);

const env = withAppSignIn();

interface Person {
  client: SupabaseClient;
  id: string;
  name: string;
}

/**
 * Shared by user names and community names, so neither repeats within this file.
 */
let seq = 0;
/**
 * Makes a signed-in user with a profile row; the name is kept because posts are expected to carry
 * it as their author's user name.
 */
async function person(): Promise<Person> {
  const u = await env.be.signedInClient();
  const name = `member_${++seq}`;
  const { error } = await u.client.from('profiles').insert({ id: u.userId, username: name, email: u.email });
  if (error) throw error;
  return { client: u.client, id: u.userId, name };
}

/**
 * The owner is not added as a member here, yet the member test finds them listed as admin right
 * after creation.
 */
async function community(owner: Person): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name: `Clan ${++seq}`, description: 'd', created_by: owner.id })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/**
 * Inserts the membership through the person's own client, so joining goes through the same access
 * rules as in the app.
 */
async function joined(p: Person, cid: string) {
  const { error } = await p.client
    .from('community_members')
    .insert({ community_id: cid, user_id: p.id, role: 'member' });
  if (error) throw error;
}

/**
 * The id is left empty because the post is not stored yet. Tests take the real id from what
 * createPost returns.
 */
function draft(cid: string, author: Person, content: string): CommunityPost {
  return new CommunityPost({ id: '', communityId: cid, authorId: author.id, content, createdAt: new Date() });
}

/** A client of this person's session that counts its REST requests. */
async function countingClient(p: Person): Promise<{ client: SupabaseClient; requests: string[] }> {
  const requests: string[] = [];
  const { data } = await p.client.auth.getSession();
  // Reuses the access token of the existing session as a fixed header. Nothing is stored or
  // refreshed, so this client adds no session traffic of its own.
  const client = createClient(env.be.url, env.be.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      headers: { Authorization: `Bearer ${data.session!.access_token}` },
      fetch: (input, init) => {
        // Fetch accepts a string, a URL or a Request. Turning a Request into a string would not
        // give its address, so its url is read instead.
        const url = String(input instanceof Request ? input.url : input);
        // Keeps REST calls only; requests to other parts of the backend, such as auth, are passed
        // on uncounted.
        if (url.includes('/rest/v1/')) requests.push(url);
        return fetch(input, init);
      },
    },
  });
  return { client, requests };
}

describe('community posts', () => {
  it('orders pinned posts first, then newest first', () => {
    const at = (m: number) => new Date(Date.UTC(2026, 0, 1, 0, m));
    const p = (id: string, m: number, pinned: boolean) =>
      new CommunityPost({ id, communityId: 'c', authorId: 'a', content: id, createdAt: at(m), pinned });
    // Minutes 4 and 2 are pinned and lead in that order, then 3 and 1 follow. Sorting by time
    // alone would put new between the two pinned posts.
    const sorted = [p('old', 1, false), p('pinOld', 2, true), p('new', 3, false), p('pinNew', 4, true)].sort(
      comparePosts,
    );
    expect(sorted.map((x) => x.id)).toEqual(['pinNew', 'pinOld', 'new', 'old']);
  });

  it('loads posts with like counts and own likes in two requests, whatever the number of posts', async () => {
    const owner = await person();
    const fan = await person();
    const cid = await community(owner);
    await joined(fan, cid);
    const ownerPosts = new CommunityPostService(owner.client);
    const made = [];
    // Awaited one by one so that the creation times rise, which fixes the expected order three,
    // two, one.
    for (const text of ['one', 'two', 'three']) made.push(await ownerPosts.createPost(draft(cid, owner, text)));
    // The fan likes one and two, the owner likes two only. This gives the counts 1, 2 and 0, with
    // the owner's own like on the second post alone.
    await new CommunityPostService(fan.client).likePost(made[0].id, fan.id);
    await new CommunityPostService(fan.client).likePost(made[1].id, fan.id);
    await ownerPosts.likePost(made[1].id, owner.id);

    await env.signIn(owner.client);
    // Created after all setup, so the list holds just what loadPosts sends. A query per post would
    // make the count grow past two with these three posts.
    const { client, requests } = await countingClient(owner);
    const holder = new CommunityPostProvider(new CommunityPostService(client));
    await holder.loadPosts(cid);
    expect(holder.error).toBeNull();
    expect(holder.posts.map((p) => p.content)).toEqual(['three', 'two', 'one']);
    expect(holder.posts[0].author?.username).toBe(owner.name);
    expect(holder.posts[0].community?.id).toBe(cid);
    // A post nobody liked still gets an entry of 0 and not a missing key.
    expect(holder.likeCounts).toEqual({ [made[0].id]: 1, [made[1].id]: 2, [made[2].id]: 0 });
    expect(holder.likedByMe).toEqual({ [made[0].id]: false, [made[1].id]: true, [made[2].id]: false });
    expect(requests).toHaveLength(2);
  });

  it('likes once per tap, keeps a double like single, and unlikes', async () => {
    const owner = await person();
    const cid = await community(owner);
    const service = new CommunityPostService(owner.client);
    const post = await service.createPost(draft(cid, owner, 'hello'));
    await env.signIn(owner.client);
    const holder = new CommunityPostProvider(service);
    await holder.loadPosts(cid);
    await holder.likePost(post.id);
    // The same like again (a second device, a double tap) leaves one row.
    await service.likePost(post.id, owner.id);
    // The second like went straight through the service, so this reads the stored rows, while the
    // next checks look at the count the provider holds.
    expect(await service.getLikeCount(post.id)).toBe(1);
    expect(await service.isPostLikedByUser(post.id, owner.id)).toBe(true);
    expect(holder.likeCounts[post.id]).toBe(1);
    // A like or unlike that changes nothing (done elsewhere already) leaves the stored count.
    await holder.likePost(post.id);
    expect(holder.likeCounts[post.id]).toBe(1);
    await holder.unlikePost(post.id);
    expect(holder.likeCounts[post.id]).toBe(0);
    expect(await service.isPostLikedByUser(post.id, owner.id)).toBe(false);
    await holder.unlikePost(post.id);
    expect(holder.likeCounts[post.id]).toBe(0);
    // Another user's like, seen by the next like of this holder.
    const fan = await person();
    await joined(fan, cid);
    await new CommunityPostService(fan.client).likePost(post.id, fan.id);
    // The provider still holds 0 and has not been told of the fan's like. Adding one locally would
    // give 1, so the expected 2 shows that the count is taken from the backend.
    await holder.likePost(post.id);
    expect(holder.likeCounts[post.id]).toBe(2);
    // Unliking a post without a stored count gives 0.
    await holder.unlikePost('00000000-0000-0000-0000-000000000000');
    expect(holder.likeCounts['00000000-0000-0000-0000-000000000000']).toBe(0);
  });

  it('puts a new post on top, edits only content and images, and keeps failures in the error text', async () => {
    const owner = await person();
    const other = await person();
    const cid = await community(owner);
    await joined(other, cid);
    const theirs = await new CommunityPostService(other.client).createPost(draft(cid, other, 'theirs'));
    // Pinned through the admin client before the list is loaded, so the two orders checked below
    // can differ.
    await env.be.admin().from('community_posts').update({ pinned: true }).eq('id', theirs.id);

    await env.signIn(owner.client);
    const holder = new CommunityPostProvider(new CommunityPostService(owner.client));
    await holder.loadPosts(cid);
    const mine = await holder.createPost(draft(cid, owner, 'mine'));
    // The new post goes above even the pinned one right after creation. Once updatePost has run,
    // the pinned post is first again.
    expect(holder.posts.map((p) => p.content)).toEqual(['mine', 'theirs']);
    // Raises the stored like count to 1 after the local copy of the post was made, which turns
    // that copy into the stale record used next.
    await new CommunityPostService(other.client).likePost(mine.id, other.id);

    // A stale record: its counters and time must not be written back.
    const image = publicUrl(env.be, 'communities', `community-posts/${cid}/${owner.id}_u1.png`);
    // Spreading the post copies its old counters along with the edits. If updatePost wrote the
    // whole record, the stored like_count would lose the fan's like.
    const edited = new CommunityPost({ ...mine, content: 'mine, edited', imageUrls: [image], imageCaptions: ['c1'] });
    await holder.updatePost(edited, cid);
    expect(holder.posts.map((p) => p.content)).toEqual(['theirs', 'mine, edited']);
    const row = await env.be.admin().from('community_posts').select('*').eq('id', mine.id).single();
    expect(row.data).toMatchObject({
      content: 'mine, edited',
      image_urls: [image],
      image_captions: ['c1'],
      like_count: 1,
    });
    expect(Date.parse(row.data.created_at)).toBe(mine.createdAt.getTime());

    // A refused delete keeps the list: the reason is the action's, not the list's.
    expect(await holder.deletePost(theirs.id)).toBe(false);
    expect(holder.actionError).toMatch(/not yours/);
    expect(holder.error).toBeNull();
    expect(holder.posts).toHaveLength(2);
    await holder.deletePost(mine.id);
    expect(holder.posts.map((p) => p.id)).toEqual([theirs.id]);

    // This person never joined the community, and the draft names the owner as author. The service
    // puts its own prefix in front of the reason.
    await expect(
      new CommunityPostService((await person()).client).createPost(draft(cid, owner, 'outsider')),
    ).rejects.toThrow(/^Failed to create community post: /);
  });

  it('loads and adds comments per post, oldest first, with per-post state', async () => {
    const owner = await person();
    const cid = await community(owner);
    const service = new CommunityPostService(owner.client);
    const post = await service.createPost(draft(cid, owner, 'talk'));
    await env.signIn(owner.client);
    const holder = new CommunityPostProvider(service);
    // Before anything has been fetched for a post, the getters give an empty list and false, not
    // undefined.
    expect(holder.getComments(post.id)).toEqual([]);
    expect(holder.isCommentsLoading(post.id)).toBe(false);
    await holder.addComment(post.id, 'first');
    await holder.addComment(post.id, 'second');
    await holder.fetchComments(post.id);
    expect(holder.getComments(post.id).map((c) => c.content)).toEqual(['first', 'second']);
    expect(holder.getCommentsError(post.id)).toBeNull();
    // A refused write reaches the caller and leaves the list and the load state alone.
    await expect(holder.addComment(post.id, '   ')).rejects.toThrow(/check/);
    expect(holder.getCommentsError(post.id)).toBeNull();
    expect(holder.getComments(post.id)).toHaveLength(2);
  });

  it('without a signed-in user loads posts but no likes, likes do nothing and a comment is refused', async () => {
    const owner = await person();
    const cid = await community(owner);
    // The client does carry the owner's session, but env.signIn was not called, so for the
    // provider nobody is signed in.
    const service = new CommunityPostService(owner.client);
    const post = await service.createPost(draft(cid, owner, 'quiet'));
    const holder = new CommunityPostProvider(service);
    await holder.loadPosts(cid);
    expect(holder.posts).toHaveLength(1);
    // The counts stay empty as well, not 0 per post, so a reader must allow for a missing entry.
    expect(holder.likeCounts).toEqual({});
    // Resolves quietly without writing; the count of 0 read further down confirms it.
    await holder.likePost(post.id);
    await expect(holder.addComment(post.id, 'x')).rejects.toThrow('You must be signed in to comment.');
    expect(await service.getLikeCount(post.id)).toBe(0);
    expect(await service.fetchComments(post.id)).toEqual([]);
  });
});

describe('community members', () => {
  it('lists members by join time, tells banned members from members, and reports refused changes', async () => {
    const owner = await person();
    const fan = await person();
    const cid = await community(owner);
    await joined(fan, cid);
    const holder = new CommunityMemberProvider(new CommunityMemberService(owner.client));
    await holder.loadMembers(cid);
    // Creating the community made the owner its first member, with the role admin, so the fan who
    // joined later is at index 1.
    expect(holder.members.map((m) => [m.userId, m.role, m.isBanned])).toEqual([
      [owner.id, 'admin', false],
      [fan.id, 'member', false],
    ]);
    await holder.banMember(cid, fan.id);
    // A ban keeps the row and its place in the list, while isUserMember answers false from then
    // on. Code that counts the list as members must look at isBanned too.
    expect(holder.members[1].isBanned).toBe(true);
    expect(await holder.isUserMember(cid, fan.id)).toBe(false);
    expect(await holder.isUserMember(cid, owner.id)).toBe(true);

    // The fan (banned, so no member) cannot touch the owner; the list is not reloaded.
    const fanHolder = new CommunityMemberProvider(new CommunityMemberService(fan.client));
    await expect(fanHolder.banMember(cid, owner.id)).rejects.toThrow('You are not allowed to change this member');
    await expect(fanHolder.removeMember(cid, owner.id)).rejects.toThrow('You are not allowed to remove this member');
    expect(fanHolder.members).toEqual([]);

    await holder.unbanMember(cid, fan.id);
    await holder.updateRole(cid, fan.id, 'moderator');
    // Lifting the ban and changing the role both keep the fan at index 1, and the provider's list
    // already shows the result without another loadMembers call.
    expect(holder.members[1]).toMatchObject({ role: 'moderator', isBanned: false });
    await holder.removeMember(cid, fan.id);
    expect(holder.members.map((m) => m.userId)).toEqual([owner.id]);
  });
});

describe('community invitations', () => {
  it('creates, lists newest first, re-marks and cancels; refused changes fail', async () => {
    const owner = await person();
    const guest = await person();
    const cid = await community(owner);
    const holder = new CommunityInviteProvider(new CommunityInviteService(owner.client));
    // Seven days in milliseconds, 7 × 86,400,000 = 604,800,000, counted from now.
    const expiresAt = new Date(Date.now() + 7 * 86_400_000);
    const byMail = await holder.createInvite({
      communityId: cid,
      inviterId: owner.id,
      role: 'moderator',
      inviteeEmail: 'pal@example.test',
      message: 'Hi',
      expiresAt,
    });
    expect(byMail.expiresAt?.getTime()).toBe(expiresAt.getTime());
    await holder.createInvite({ communityId: cid, inviterId: owner.id, role: 'member', inviteeUserId: guest.id });
    // The mail invitation has no user id, so the fallback shows its address. The guest's
    // invitation was made second and comes first.
    expect(holder.invites.map((i) => i.inviteeUserId ?? i.inviteeEmail)).toEqual([guest.id, 'pal@example.test']);
    expect(holder.invites.every((i) => i.status === 'pending' && i.inviteLinkToken.length > 0)).toBe(true);
    // Index 1 is the mail invitation. It has a link token like the others, so a token alone does
    // not make an invitation a link invite.
    expect(holder.invites[1].isLinkInvite).toBe(false);

    await holder.cancelInvite(cid, byMail.id);
    expect(holder.invites.find((i) => i.id === byMail.id)?.status).toBe('cancelled');
    // Sending again reuses the cancelled invitation: the same id goes back to pending.
    await holder.resendInvite(cid, byMail.id);
    expect(holder.invites.find((i) => i.id === byMail.id)?.status).toBe('pending');

    const guestService = new CommunityInviteService(guest.client);
    await expect(guestService.cancelInvite(byMail.id)).rejects.toThrow(/not yours/);
    // 42501 is PostgreSQL's code for insufficient privilege, which it also gives when a row-level
    // policy refuses a write. The guest was invited but never joined.
    await expect(
      guestService.createInvite({ communityId: cid, inviterId: guest.id, role: 'member' }),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

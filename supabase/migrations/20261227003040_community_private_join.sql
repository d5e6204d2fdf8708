-- A private community is joined through an invitation (accept_community_invite)
-- only; a public one by anyone signed in, and the creator rejoins either.
drop policy "community_members: join as a plain member" on public.community_members;
create policy "community_members: join as a plain member"
  on public.community_members for insert to authenticated
  with check (
    user_id = auth.uid()
    and not is_banned
    and (role = 'member' or (role = 'admin' and public.is_community_creator(community_id, user_id)))
    and exists (
      select 1 from public.communities c
      where c.id = community_id and (c.is_public or c.created_by = auth.uid())
    )
  );

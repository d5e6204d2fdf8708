-- Community settings: the community's admins (the creator among them) change
-- its row; deleting it stays with the creator alone. The columns the backend
-- owns (verification, member count, creator, times) are kept by the guard
-- trigger of the communities table whatever a write sends.
drop policy "communities: creator updates" on public.communities;

create policy "communities: admins update"
  on public.communities for update to authenticated
  using (created_by = auth.uid() or public.community_role_of(id) = 'admin')
  with check (created_by = auth.uid() or public.community_role_of(id) = 'admin');

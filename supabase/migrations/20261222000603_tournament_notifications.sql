-- Tournament updates in the notification centre: an announcement in a
-- tournament's chat reaches every other participant.
create or replace function public.tournament_messages_notify() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_name text;
  v_sender public.profiles;
begin
  if new.message_type <> 'announcement' then
    return new;
  end if;
  select t.name into v_name from public.tournaments t where t.id = new.tournament_id;
  select * into v_sender from public.profiles p where p.id = new.user_id;
  insert into public.notifications (user_id, type, related_id, title, message, sender_id, sender_name, sender_avatar_url)
  select p.user_id, 'tournament_update', new.tournament_id::text, coalesce(v_name, 'Tournament'),
         'Announcement: ' || new.message, new.user_id, v_sender.username,
         coalesce(v_sender.avatar_url, v_sender.profile_picture_url)
  from public.tournament_participants p
  where p.tournament_id = new.tournament_id and p.user_id <> new.user_id;
  return new;
end $$;

create trigger tournament_messages_notify
  after insert on public.tournament_messages
  for each row execute function public.tournament_messages_notify();

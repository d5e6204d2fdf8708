import { useEffect, useRef, useState } from 'react';
import { DateTime } from 'luxon';
import { User } from '../../models/User';
import { getSupabase } from '../../services/supabase';
import { ErrorHandler } from '../../utils/ErrorHandler';

/** The profiles of these users as `User` records, by id; ids without a row are left out. */
export async function _fetchUsers(userIds: readonly string[]): Promise<Map<string, User>> {
  const found = new Map<string, User>();
  if (userIds.length === 0) return found;
  const { data } = await getSupabase()
    .from('profiles')
    .select('*')
    .in('id', [...userIds])
    .throwOnError();
  for (const row of data ?? []) {
    const user = User.fromMap(row);
    found.set(user.id, user);
  }
  return found;
}

/**
 * The authors of a comment list, looked up once per id: a new comment by a
 * known author costs no request. An id whose lookup failed or found nothing
 * maps to null, and its row shows the fallback name.
 */
export function useCommentAuthors(userIds: readonly string[]): ReadonlyMap<string, User | null> {
  const [authors, setAuthors] = useState<ReadonlyMap<string, User | null>>(() => new Map());
  const asked = useRef(new Set<string>());
  const mounted = useRef(true);
  const key = [...new Set(userIds)].sort().join(',');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const missing = key === '' ? [] : key.split(',').filter((id) => !asked.current.has(id));
    if (missing.length === 0) return;
    for (const id of missing) asked.current.add(id);
    // A lookup still running when the list changes goes on: its answer is kept.
    _fetchUsers(missing).then(
      (found) => {
        if (!mounted.current) return;
        setAuthors((old) => {
          const next = new Map(old);
          for (const id of missing) next.set(id, found.get(id) ?? null);
          return next;
        });
      },
      (e) => {
        ErrorHandler.logError('Failed to look up comment authors', e);
        // Asked again when the list next changes.
        for (const id of missing) asked.current.delete(id);
      },
    );
  }, [key]);

  return authors;
}

/** A name for the row: the full name, else the user name, else "User" (also while the lookup runs). */
export function authorName(user: User | null | undefined): string {
  if (!user) return 'User';
  return user.fullName || user.username || 'User';
}

/** The picture for the row: the profile picture, else the avatar, else none. */
export function authorPicture(user: User | null | undefined): string | null {
  return user?.profilePictureUrl || user?.avatarUrl || null;
}

/** "Mar 5, 2026, 3:07 PM": the comment's time on the device's clock. */
export function commentTime(time: Date): string {
  const dt = DateTime.fromJSDate(time);
  return dt.isValid ? dt.toFormat('MMM d, yyyy, h:mm a', { locale: 'en-US' }) : '';
}

import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { getSupabase } from '../../services/supabase';
import { UserService } from '../../services/UserService';

/**
 * Keeps a signed-in user whose profile is stored out of the sign-up forms: the
 * browser's back (or an old link) can reopen them after sign-up cleared its
 * routes. Such a user goes on to the game choice, or home once a game is stored.
 */
export function useFinishedSignupGuard(navigation: NavigationProp<ParamListBase>): void {
  useEffect(() => {
    let live = true;
    void (async () => {
      const user = (await getSupabase().auth.getSession()).data.session?.user;
      if (!user) return;
      const progress = await UserService.instance.getSignupProgress(user.id).catch(() => null);
      if (!live || !progress) return;
      navigation.reset({
        index: 0,
        routes: [
          progress.preferredGame
            ? { name: '/Home' }
            : { name: 'GameSelectionScreen', params: { username: progress.username } },
        ],
      });
    })();
    return () => {
      live = false;
    };
  }, [navigation]);
}

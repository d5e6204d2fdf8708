/*
 * Searches user profiles as the user types and opens the profile that is tapped. Each change of
 * text restarts a short timer, and only when it runs out does a query go to the backend; a word
 * passed in the route skips that wait. Searches can overlap, so each takes a number from a shared
 * counter, and a reply is applied only if its number is still the newest and the screen is
 * mounted. Results, errors and the progress bar all follow that rule, which keeps a slow old reply
 * from overwriting a newer one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { currentUser } from '../services/authState';
import { getSupabase } from '../services/supabase';
import { useAppTheme } from '../theme/useAppTheme';
import { errorText } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { UserAvatar } from '../widgets/UserAvatar';
import { searchProfiles, type FoundUser } from './search/searchProfiles';
import { Icon } from '../widgets/Icon';

/** Typing pauses this long before a search starts. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * Tests for truthiness, so an empty avatar address counts as missing and the second picture field
 * gets its turn. Null is returned when neither holds an address.
 */
const picture = (u: FoundUser) => (u.avatar_url ? u.avatar_url : u.profile_picture_url ? u.profile_picture_url : null);

/** The word handed over by the opener ("q"), or none. */
function handedQuery(params: unknown): string {
  // Route params have no dependable type here, so they are checked to be an object before q is
  // read. Missing params give undefined instead of throwing.
  const q = params && typeof params === 'object' ? (params as { q?: unknown }).q : undefined;
  return typeof q === 'string' ? q.trim() : '';
}

/**
 * Finds other users by user name while typing; a result opens that user's profile. Opened with a
 * word (the feed's search box), it searches for it at once.
 */
export function SearchScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const theme = useAppTheme();
  // Held in state so the word is read from the route once. Later changes to the params do not
  // alter the field or start another search.
  const [initial] = useState(() => handedQuery(route.params));
  const [text, setText] = useState(initial);
  const [results, setResults] = useState<FoundUser[]>([]);
  // The text whose answer is shown; none until a search has answered.
  const [answered, setAnswered] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // Only the answer to the latest search may change the page.
  const latest = useRef(0);
  // Holds the pending debounce timer. A ref lets it be replaced without rendering the page again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as the ref's starting value, so the flag becomes true again if
    // React runs the cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this, a search typed just before leaving would still be sent after the screen is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const _search = async (query: string) => {
    // With searches 1 and 2 both running, the counter stands at 2. When reply 1 arrives, 1 no
    // longer equals 2 and it is dropped, even if it arrives last.
    const seq = ++latest.current;
    const current = () => mounted.current && seq === latest.current;
    setLoading(true);
    // Only the error is cleared at the start. The previous results stay on the page until a new
    // answer replaces them, so the list does not flicker between searches.
    setError(null);
    const me = currentUser();
    // Nothing has been awaited yet, so this branch can set state without asking whether the search
    // is still the latest. The user's id is needed below as an argument of the profile search.
    if (!me) {
      setError('Authentication error: Please log in again.');
      setLoading(false);
      return;
    }
    try {
      const rows = await searchProfiles(getSupabase(), query, me.id);
      if (current()) {
        setResults(rows);
        // Recorded together with the rows, so the page knows which text they belong to. A failed
        // search leaves it alone and therefore cannot produce the message that no users were
        // found.
        setAnswered(query);
      }
    } catch (e) {
      if (current()) setError(`An error occurred during search: ${errorText(e)}`);
    } finally {
      // A superseded search must not switch the progress bar off, since the newer one is still
      // waiting for its reply.
      if (current()) setLoading(false);
    }
  };

  useEffect(() => {
    // An opener that passed no word gets an empty page and no query.
    if (!initial) return;
    // Once, for the word the page was opened with, after the first paint.
    const start = setTimeout(() => void _search(initial), 0);
    // Cancels the start if the screen goes away before the zero-delay timer has fired.
    return () => clearTimeout(start);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (value: string) => {
    // The field keeps the text exactly as typed, spaces included; only the query is trimmed.
    setText(value);
    const query = value.trim();
    // An emptied field keeps the last results.
    if (!query) return;
    // Each keystroke cancels the one before it. Keys at 0, 100 and 200 ms lead to a single search
    // at about 450 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void _search(query), SEARCH_DEBOUNCE_MS);
  };

  // Undefined when there is no earlier screen, so no back handler is passed to the bar.
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  const color = theme.colorScheme.onBackground;
  // The message about no users needs an answer for exactly the text now in the field. After "ann"
  // found nothing, typing "anna" hides it until that search has answered too. With earlier results
  // present, the list stays visible even while loading or beside an error.
  return (
    <SafeScaffold
      appBar={
        <AppBar
          title="Search Users"
          onBack={onBack}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Advanced Search"
              testID="open-advanced-search"
              onPress={() =>
                navigation.dispatch(StackActions.push('/advanced-search', { q: text.trim() || undefined }))
              }
              style={styles.action}
            >
              <Icon name="manage-search" size={24} color={theme.appBar.titleStyle.color ?? color} />
            </Pressable>
          }
        />
      }
      body={
        <View style={styles.body}>
          <View
            style={[
              styles.field,
              {
                backgroundColor: theme.brightness === 'dark' ? '#2A2A2A' : '#EEEEEE',
                borderColor: focused ? theme.colorScheme.primary : 'transparent',
              },
            ]}
          >
            <Icon name="search" size={20} color={theme.brightness === 'dark' ? '#BDBDBD' : '#616161'} />
            <TextInput
              testID="user-search-input"
              value={text}
              onChangeText={onChange}
              placeholder="Search for users..."
              placeholderTextColor={theme.brightness === 'dark' ? '#9E9E9E' : '#757575'}
              autoCapitalize="none"
              autoCorrect={false}
              numberOfLines={1}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.input, { color }]}
            />
          </View>
          {loading ? (
            <View testID="search-progress" style={[styles.progress, { backgroundColor: theme.colorScheme.primary }]} />
          ) : null}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {results.length === 0 && !loading ? (
            <View style={styles.center}>
              {answered !== null && answered === text.trim() ? (
                <Text style={{ color, opacity: 0.8 }}>No users found.</Text>
              ) : null}
            </View>
          ) : (
            <FlatList
              testID="search-results"
              data={results}
              keyExtractor={(u) => u.id}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  testID={`user-result-${item.id}`}
                  accessibilityRole="button"
                  onPress={() => navigation.dispatch(StackActions.push('ProfileScreen', { userId: item.id }))}
                  style={styles.tile}
                >
                  <UserAvatar imageUrl={picture(item)} username={item.username} size={44} letterColor="#616161" />
                  <View style={styles.lines}>
                    <Text numberOfLines={1} style={[styles.title, { color }]}>
                      {item.username ?? 'No name'}
                    </Text>
                    <Text numberOfLines={1} style={[styles.subtitle, { color }]}>
                      {item.bio ?? ''}
                    </Text>
                  </View>
                </Pressable>
              )}
            />
          )}
        </View>
      }
    />
  );
}

/**
 * Holds the fixed measurements; colours that depend on the theme or on focus are added inline
 * during rendering.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  action: { padding: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
  },
  // The field's border shows focus; the browser's own outline would cut across its round ends.
  input: { flex: 1, fontSize: 16, height: 44, outlineWidth: 0 },
  progress: { height: 3, marginHorizontal: 16, borderRadius: 2 },
  error: { color: '#E53935', marginHorizontal: 16, marginTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  lines: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14, opacity: 0.75, marginTop: 2 },
});

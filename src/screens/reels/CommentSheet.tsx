/*
 * Shows a reel's comments in a bottom sheet that can be resized, and lets the viewer add one. The
 * first page is read by an effect that runs again whenever the generation counter rises, and
 * useOlderPages extends that page as the list is scrolled. Dragging the header changes the sheet's
 * share of the screen height, and releasing it raises the counter, as does a stored comment.
 * Reading and storing are done by the functions passed in as props, so no backend is called
 * directly here.
 */
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Image } from 'expo-image';
import type { Row } from '../../models/parse';
import type { KeysetCursor, KeysetPage } from '../../services/keyset';
import { useOlderPages } from '../../utils/olderPages';
import { TimeUtils } from '../../utils/TimeUtils';
import { Text, TextInput } from '../../widgets/AppText';
import { BottomSheet } from './BottomSheet';
import { Icon } from '../../widgets/Icon';

/**
 * Shares of the screen height. On a screen 800 points tall the sheet opens at 560 and stays
 * between 400 and 760.
 */
const SNAP = { min: 0.5, open: 0.7, max: 0.95 };
/**
 * Converts the id to text, so numeric and string ids both give a string key.
 */
const commentKey = (row: Row) => String(row.id);

export interface CommentSheetProps {
  reelId: string;
  /**
   * Shown only in the empty view, where null reads as 0; it is not updated from the comments that
   * were loaded.
   */
  commentCount: number | null;
  onClose: () => void;
  /** A page of the comments, newest first; the first without a cursor. */
  loadComments: (reelId: string, after: KeysetCursor | null) => Promise<KeysetPage<Row>>;
  /** Stores the text; resolves true when it was stored. */
  addComment: (reelId: string, text: string) => Promise<boolean>;
}

/**
 * A reel's comments in a sheet that opens at 70 % of the screen and can be
 * dragged between 50 and 95 %; the list is read again when it opens, when a
 * drag ends and after a comment was stored.
 */
export function CommentSheet({ reelId, commentCount, onClose, loadComments, addComment }: CommentSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const [fraction, setFraction] = useState(SNAP.open);
  // Null until the first read has finished.
  const [first, setFirst] = useState<KeysetPage<Row> | null>(null);
  const [text, setText] = useState('');
  // Starts a read and returns the function that cancels it. Cancelling does not stop the request;
  // it only makes the late answer be ignored, so an older response cannot overwrite a newer one or
  // reach a closed sheet.
  const load = useCallback(() => {
    let active = true;
    loadComments(reelId, null).then((page) => active && setFirst(page));
    return () => {
      active = false;
    };
  }, [loadComments, reelId]);
  // Each new value re-reads the list: opening, each finished drag, each stored comment.
  const [generation, setGeneration] = useState(0);
  // Passing on load's return value makes it the effect's cleanup. If a second drag ends while the
  // first re-read is still running, that first read is cancelled before the next one starts.
  useEffect(() => load(), [load, generation]);
  // Older comments come near the end of the list; a re-read starts from the newest page again.
  const loadOlder = useCallback((after: KeysetCursor) => loadComments(reelId, after), [loadComments, reelId]);
  // Depends on first, so each re-read hands the hook a new starting page.
  const older = useOlderPages(first, loadOlder, commentKey);
  // While the hook has no items the list counts as empty, and the sheet shows the empty view with
  // commentCount.
  const comments = older.items ?? [];

  // One mutable object kept for the life of the sheet. The responder below is created once and
  // would see only the first render's fraction, so the current height has to be read from here.
  const [drag] = useState(() => ({ start: SNAP.open, now: SNAP.open }));
  const [responder] = useState(() =>
    PanResponder.create({
      // Movement of up to 4 points is not claimed as a drag, which leaves taps on the close button
      // in the header working.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        // dy counts from zero in each gesture, so the height reached by the last drag becomes the
        // new base. Without this the sheet would jump back to 70 % on the next drag.
        drag.start = drag.now;
      },
      onPanResponderMove: (_e, g) => {
        // Dragging up gives a negative dy and so a taller sheet. At a screen height of 800,
        // starting from 0.7, a dy of -80 gives 0.8, while a dy of 400 gives 0.2 and is held at
        // 0.5.
        drag.now = Math.max(SNAP.min, Math.min(SNAP.max, drag.start - g.dy / screenHeight));
        setFraction(drag.now);
      },
      // The updater form is needed because this closure is created once and would otherwise keep
      // adding to the first value.
      onPanResponderRelease: () => setGeneration((n) => n + 1),
    }),
  );

  const send = async () => {
    // Blank input is dropped without a call, and the trimmed text is what gets stored.
    const trimmed = text.trim();
    if (trimmed === '') return;
    // When the comment was not stored, the typed text stays in the field and the list is not read
    // again.
    if (await addComment(reelId, trimmed)) {
      setText('');
      setGeneration((n) => n + 1);
    }
  };

  // visible is always set, so the owner opens and closes the sheet by mounting and unmounting it;
  // a new mount starts at 70 % again. The pan handlers sit on the header only, which leaves
  // vertical swipes on the comments to the list.
  return (
    <BottomSheet visible onClose={onClose} height={screenHeight * fraction} testID="comment-sheet">
      <View {...responder.panHandlers} style={styles.header}>
        <View style={styles.handle} />
        <View style={styles.headerRow}>
          <Text style={styles.title}>Comments</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close comments" onPress={onClose} hitSlop={8}>
            <Icon name="close" size={24} color="#212121" />
          </Pressable>
        </View>
      </View>
      <View style={styles.rule} />
      {comments.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="chat-bubble-outline" size={64} color="#9E9E9E" />
          <Text style={styles.emptyCount}>{`${commentCount ?? 0} comments`}</Text>
          <Text style={styles.emptyText}>No comments yet. Be the first to comment!</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          testID="reel-comments-list"
          data={comments}
          keyExtractor={(row, i) => (typeof row.id === 'string' ? row.id : String(i))}
          renderItem={({ item }) => <CommentRow row={item} />}
          onEndReached={older.loadMore}
          onEndReachedThreshold={1.5}
          ListFooterComponent={
            older.loadingMore ? (
              <ActivityIndicator color="#2196F3" style={styles.more} testID="reel-comments-loading-more" />
            ) : null
          }
        />
      )}
      <View style={styles.rule} />
      <View style={styles.inputRow}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Add a comment..."
          placeholderTextColor="#9E9E9E"
          returnKeyType="send"
          onSubmitEditing={send}
          style={styles.input}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Send comment" onPress={send} style={styles.send}>
          <Icon name="send" size={24} color="#2196F3" />
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Expects the writer's profile under "user" and the text under "content". Values are type-checked
 * because rows are untyped: a missing writer gives "Unknown" and the person icon, a missing date
 * or text an empty string.
 */
function CommentRow({ row }: { row: Row }) {
  const user = (row.user ?? null) as Row | null;
  const picture = typeof user?.profile_picture_url === 'string' ? user.profile_picture_url : null;
  const username = typeof user?.username === 'string' ? user.username : 'Unknown';
  const created = typeof row.created_at === 'string' ? TimeUtils.formatTimeAgoIST(row.created_at) : '';
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Icon name="person" size={18} color="#FFFFFF" />
        )}
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={styles.rowName}>{username}</Text>
          <Text style={styles.rowTime}>{created}</Text>
        </View>
        <Text style={styles.rowText}>{typeof row.content === 'string' ? row.content : ''}</Text>
      </View>
    </View>
  );
}

/**
 * The empty view and the list both take flex 1, so the input row stays at the bottom of the sheet
 * in either case and at any dragged height.
 */
const styles = StyleSheet.create({
  more: { marginVertical: 16 },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', marginVertical: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: '#212121' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  emptyCount: { color: '#616161', fontSize: 14 },
  emptyText: { color: '#757575', fontSize: 14, textAlign: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowName: { fontWeight: '700', color: '#212121', fontSize: 14 },
  rowTime: { color: '#757575', fontSize: 12 },
  rowText: { color: '#212121', fontSize: 14, marginTop: 2 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    color: '#212121',
  },
  send: { padding: 8 },
});

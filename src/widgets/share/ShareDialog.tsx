/*
 * Shows a modal that loads the user's followers on mount, offers four ways to share an item and
 * carries out the chosen one. The main button either writes through SharedPostsService or, for a
 * message, opens a recipient picker whose choice goes to the messaging service. One busy flag
 * covers both loading and writing, and a ref records whether the dialog is still mounted so that
 * late answers can be dropped. The dialog never hides itself: it calls onClose and relies on the
 * opener to unmount it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { Profile } from '../../models/Profile';
import { appMessagingService } from '../../providers/messagingProviders';
import { currentUser } from '../../services/authState';
import { SharedPostsService } from '../../services/SharedPostsService';
import { Text } from '../AppText';
import { Icon } from '../Icon';
import { showMessageBar } from '../account';

/**
 * A new option needs an entry in OPTIONS and MAIN_LABEL and its own branch in share, whose final
 * else treats whatever is not public or followers as a choice of specific people.
 */
export type ShareOption = 'public' | 'followers' | 'specific' | 'message';

/**
 * How long the "Sent!" overlay stays, in milliseconds, before the closing callbacks run.
 */
export const SENT_OVERLAY_MS = 1200;

const PRIMARY = '#7C4DFF';

/**
 * Rows appear in this order. needsFollowers disables a row while the follower list is empty, which
 * includes the time before it has loaded and the case where loading failed.
 */
const OPTIONS: { option: ShareOption; title: string; subtitle: string; needsFollowers: boolean }[] = [
  { option: 'public', title: 'Share Publicly', subtitle: 'Share with everyone', needsFollowers: false },
  { option: 'followers', title: 'Share with Followers', subtitle: 'Share with your followers', needsFollowers: false },
  {
    option: 'specific',
    title: 'Share with Specific People',
    subtitle: 'Select specific followers',
    needsFollowers: true,
  },
  { option: 'message', title: 'Send as Message', subtitle: 'Send directly to a user inbox', needsFollowers: true },
];

/**
 * The main button's text and accessibility label. While busy a spinner replaces the text, but the
 * label stays.
 */
const MAIN_LABEL: Record<ShareOption, string> = {
  public: 'Share Publicly',
  followers: 'Share with Followers',
  specific: 'Share with Selected',
  message: 'Send as Message',
};

/**
 * Something thrown that is not an Error goes through String, so a thrown string is shown as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface ShareDialogProps {
  /** The post or reel: its "id", "caption", "media_urls" and "post_type" are read. */
  item: Record<string, unknown>;
  /** Wins over the item's first media URL. */
  mediaUrl?: string | null;
  /** The kind sent in a message; otherwise the item's "post_type", else "post". */
  kind?: 'post' | 'reel';
  /** Called when the dialog is done (closed, shared or sent); the opener then unmounts it. */
  onClose: () => void;
  /**
   * Runs after a share has been stored, just before onClose; a sent message does not call it.
   */
  onShared?: () => void;
  /**
   * Runs right after onClose, once the overlay's time is over.
   */
  onMessageSent?: () => void;
}

/**
 * The fallbacks use || so that an empty URL is passed over as well as a missing one. Without any
 * URL the first character of the username is shown in upper case, and an empty username leaves a
 * plain grey circle.
 */
function FollowerAvatar({ profile }: { profile: Profile }) {
  const url = profile.profilePictureUrl || profile.avatarUrl || '';
  return (
    <View style={styles.avatar}>
      {url ? (
        <Image source={{ uri: url }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Text style={styles.avatarLetter}>{(profile.username[0] ?? '').toUpperCase()}</Text>
      )}
    </View>
  );
}

/**
 * Shares a post or reel publicly, with all followers, with chosen followers
 * (share rows) or as a direct message to one follower; a message ends with the
 * "Sent!" overlay.
 */
export function ShareDialog({ item, mediaUrl, kind, onClose, onShared, onMessageSent }: ShareDialogProps) {
  // The lazy initializer keeps one service for the dialog's lifetime. Its stable identity also
  // keeps the loading effect, which depends on it, from running on each render.
  const [service] = useState(() => new SharedPostsService());
  // Starts true because loading begins on mount. Until it settles the main and Cancel buttons are
  // disabled, while the header's close button and the backdrop still work.
  const [busy, setBusy] = useState(true);
  const [followers, setFollowers] = useState<Profile[]>([]);
  // Follower ids in the order they were ticked. They survive a switch to another option but are
  // sent only for specific people.
  const [chosen, setChosen] = useState<string[]>([]);
  const [option, setOption] = useState<ShareOption>('public');
  const [picking, setPicking] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref, not state, so that callbacks created in an earlier render read the current value after
  // an await.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's Strict Mode does in development; otherwise the flag would stay false.
    shown.current = true;
    service
      .getFollowersForSharing()
      .then(
        (list) => {
          if (shown.current) setFollowers(list);
        },
        (e: unknown) => {
          // The list stays empty after a failure, so the two options that need followers remain
          // disabled while the other two can still be used.
          if (shown.current) showMessageBar(`Error loading followers: ${errorText(e)}`, { isError: true });
        },
      )
      .finally(() => shown.current && setBusy(false));
    return () => {
      shown.current = false;
    };
  }, [service]);

  // Handles the three options that write share rows; the main button sends the message option to
  // the picker instead. On failure the dialog stays open with its choices intact, so the user can
  // try again.
  const share = async () => {
    setBusy(true);
    const id = String(item.id ?? '');
    const caption = typeof item.caption === 'string' ? item.caption : null;
    const list = item.media_urls;
    // Only null or undefined falls through to the item, so an empty mediaUrl still wins. With no
    // mediaUrl and media_urls of ["a.jpg", "b.jpg"] the result is "a.jpg"; an empty list or a
    // first entry that is not a string gives null.
    const url = mediaUrl ?? (Array.isArray(list) && list.length > 0 && typeof list[0] === 'string' ? list[0] : null);
    try {
      if (option === 'public') await service.sharePublicly(caption, url, id);
      else if (option === 'followers') await service.shareWithFollowers(caption, url, id);
      else await service.shareWithSpecificPeople(caption, url, id, chosen);
      // If the dialog was closed during the write, the share is still stored but the callbacks and
      // the success message are skipped.
      if (!shown.current) return;
      onShared?.();
      onClose();
      showMessageBar('Post shared!');
    } catch (e) {
      if (shown.current) showMessageBar(`Error sharing: ${errorText(e)}`, { isError: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Finds or creates the conversation, checks the user and the item, then sends. The early returns
  // sit inside the try, so the finally block still clears busy after them.
  const sendAsMessage = async (recipientId: string) => {
    setBusy(true);
    try {
      const messaging = appMessagingService();
      const conversation = await messaging.findOrCreateConversation(recipientId);
      const conversationId = conversation?.id;
      // A missing conversation and one without a usable id end the same way, with a message and
      // nothing sent.
      if (typeof conversationId !== 'string' || conversationId === '') {
        if (shown.current) showMessageBar('Error: Could not create or find conversation.', { isError: true });
        return;
      }
      const me = currentUser();
      // Caught below, so the user reads "Error sending message: User not authenticated".
      if (!me) throw new Error('User not authenticated');
      const itemId = item.id;
      // Compared value by value instead of by truthiness, so a numeric id of 0 passes and is sent
      // as "0".
      if (itemId === undefined || itemId === null || itemId === '') {
        if (shown.current) showMessageBar('Error: Post is missing.', { isError: true });
        return;
      }
      // An explicit kind wins. Otherwise only the exact value "reel" gives a reel; a post_type of
      // "image", for example, is sent as "post".
      const sharedType = kind ?? (typeof item.post_type === 'string' && item.post_type === 'reel' ? 'reel' : 'post');
      // The message refers to the item by id and type; its caption and media are not passed along.
      await messaging.sendMessage(conversationId, me.id, null, {
        sharedContentId: String(itemId),
        sharedContentType: sharedType,
      });
      // When the dialog was closed while sending, neither the overlay nor the two callbacks
      // follow.
      if (!shown.current) return;
      setSent(true);
      setTimeout(() => {
        onClose();
        onMessageSent?.();
      }, SENT_OVERLAY_MS);
    } catch (e) {
      if (shown.current) showMessageBar(`Error sending message: ${errorText(e)}`, { isError: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Replaces the whole dialog after a message is sent. The empty onRequestClose ignores Android's
  // back button, so the overlay stays until the timer calls onClose.
  if (sent) {
    return (
      <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.sentVeil} testID="sent-overlay">
          <View style={styles.sentBox}>
            <Icon name="check-circle" size={48} color="#4CAF50" />
            <Text style={styles.sentText}>Sent!</Text>
          </View>
        </View>
      </Modal>
    );
  }

  const noFollowers = followers.length === 0;
  // Specific people needs at least one tick. A message needs only a non-empty follower list,
  // because its recipient is chosen in the next step.
  const mainDisabled = busy || (option === 'specific' && chosen.length === 0) || (option === 'message' && noFollowers);
  // Works from the latest list through the updater form. Toggling "a" in ["a", "b"] gives ["b"],
  // and toggling it again appends it, giving ["b", "a"].
  const toggle = (id: string) =>
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={styles.barrier} accessibilityLabel="Close" onPress={onClose} />
        <View style={styles.dialog} accessibilityRole="alert" testID="share-dialog">
          <View style={styles.header}>
            <Icon name="share" size={22} color={PRIMARY} />
            <Text style={styles.title}>Share Post</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close share dialog" onPress={onClose}>
              <Icon name="close" size={22} color="#424242" />
            </Pressable>
          </View>
          <ScrollView style={styles.body}>
            {OPTIONS.map((o) => {
              // A disabled row stays in place, dimmed, and its subtitle gives the reason.
              const disabled = o.needsFollowers && noFollowers;
              const selected = option === o.option;
              return (
                <Pressable
                  key={o.option}
                  accessibilityRole="radio"
                  accessibilityLabel={o.title}
                  aria-checked={selected}
                  disabled={disabled}
                  onPress={() => setOption(o.option)}
                  style={[styles.choice, disabled && styles.disabled]}
                >
                  <Icon
                    name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={selected ? PRIMARY : '#757575'}
                  />
                  <View style={styles.choiceTexts}>
                    <Text style={styles.choiceTitle}>{o.title}</Text>
                    <Text style={styles.choiceSubtitle}>{disabled ? 'No followers available' : o.subtitle}</Text>
                  </View>
                </Pressable>
              );
            })}
            {option === 'specific' && !noFollowers ? (
              <View style={styles.pickBox}>
                <Text style={styles.bold}>Select followers:</Text>
                {followers.map((f) => {
                  const ticked = chosen.includes(f.id);
                  return (
                    <Pressable
                      key={f.id}
                      accessibilityRole="checkbox"
                      accessibilityLabel={f.username}
                      aria-checked={ticked}
                      onPress={() => toggle(f.id)}
                      style={styles.personRow}
                    >
                      <Icon name={ticked ? 'check-box' : 'check-box-outline-blank'} size={22} color={PRIMARY} />
                      <FollowerAvatar profile={f} />
                      <Text style={styles.personName}>{f.username}</Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={onClose}
              style={[styles.footerButton, styles.cancel, busy && styles.disabled]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={MAIN_LABEL[option]}
              testID="share-main"
              disabled={mainDisabled}
              onPress={() => (option === 'message' ? setPicking(true) : void share())}
              style={[styles.footerButton, styles.main, mainDisabled && styles.disabled]}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" testID="share-busy" />
              ) : (
                <Text style={styles.mainText}>{MAIN_LABEL[option]}</Text>
              )}
            </Pressable>
          </View>
        </View>
        {picking ? (
          <View style={styles.pickerLayer}>
            <Pressable style={styles.barrier} accessibilityLabel="Close" onPress={() => setPicking(false)} />
            <View style={styles.picker} testID="recipient-picker">
              <Text style={styles.title}>Send as Message</Text>
              {busy ? (
                <ActivityIndicator color={PRIMARY} />
              ) : (
                <>
                  <Text style={styles.pickHint}>Select a recipient:</Text>
                  {followers.map((f) => (
                    <Pressable
                      key={f.id}
                      accessibilityRole="radio"
                      accessibilityLabel={f.username}
                      onPress={() => {
                        // The picker closes before sending starts, which uncovers the main button
                        // and its spinner. One tap on a person is the whole choice; there is no
                        // confirming step.
                        setPicking(false);
                        void sendAsMessage(f.id);
                      }}
                      style={styles.personRow}
                    >
                      <Icon name="radio-button-unchecked" size={22} color={PRIMARY} />
                      <FollowerAvatar profile={f} />
                      <Text style={styles.personName}>{f.username}</Text>
                    </Pressable>
                  ))}
                </>
              )}
              <Pressable accessibilityRole="button" onPress={() => setPicking(false)} style={styles.pickerCancel}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The barrier fills its parent absolutely and is rendered before the dialog or picker, so those
 * lie above it and only taps outside them close. The body's flexGrow of 0 keeps the dialog as
 * short as its content, and past the maximum height of 500 the body scrolls between header and
 * footer.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { width: '100%', maxWidth: 420, maxHeight: 500, backgroundColor: '#FFFFFF', borderRadius: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: '#212121' },
  body: { flexGrow: 0 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  choiceTexts: { flex: 1 },
  choiceTitle: { fontSize: 15, color: '#212121' },
  choiceSubtitle: { fontSize: 13, color: '#616161' },
  disabled: { opacity: 0.45 },
  pickBox: { margin: 16, marginTop: 4, padding: 12, borderRadius: 8, backgroundColor: '#F5F5F5', gap: 4 },
  bold: { fontWeight: '700', color: '#212121' },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  personName: { fontSize: 15, color: '#212121' },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#FFFFFF', fontWeight: '700' },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: 1, borderTopColor: '#E0E0E0' },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8, paddingVertical: 10 },
  cancel: { borderWidth: 1, borderColor: '#BDBDBD' },
  cancelText: { color: '#424242', fontWeight: '600' },
  main: { backgroundColor: PRIMARY },
  mainText: { color: '#FFFFFF', fontWeight: '700' },
  pickerLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picker: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 8 },
  pickHint: { color: '#424242' },
  pickerCancel: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  sentVeil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)', alignItems: 'center', justifyContent: 'center' },
  sentBox: {
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 24,
    alignItems: 'center',
    gap: 8,
  },
  sentText: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
});

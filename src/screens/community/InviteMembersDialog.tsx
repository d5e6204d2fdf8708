/*
 * Sends invitations to an e-mail address or a picked user, shows a shareable link and lists the
 * pending invitations. The invitations live in `holder`: creating, cancelling and resending go
 * through it, and the dialog listens to it in order to redraw. When the dialog opens, the list is
 * loaded before the link is sought, because the link comes from that list and is created if
 * missing. Both sending forms share role, expiry and message, while a link takes the same expiry
 * and message but a set role. Requests may outlast the dialog, which is what the `mounted` flag is
 * for.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as Clipboard from 'expo-clipboard';
import Markdown from 'react-native-markdown-display';
import type { CommunityInvite } from '../../models/CommunityInvite';
import type { Profile } from '../../models/Profile';
import type { CommunityInviteProvider } from '../../providers/CommunityInviteProvider';
import { currentUser } from '../../services/authState';
import { UserService } from '../../services/UserService';
import { useAppTheme } from '../../theme/useAppTheme';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text, TextInput } from '../../widgets/AppText';
import { DateTimePickerDialog } from '../../widgets/DateTimePickerDialog';
import { MenuButton } from '../../widgets/MenuButton';
import { useSnackBar } from '../settings/SnackBar';
import {
  _buildInviteUrl,
  formatInviteTime,
  isEmailAddress,
  MESSAGE_LIMIT,
  previewText,
  RESEND_PAUSE_MS,
  shareableInvite,
} from './inviteRules';
import { Icon } from '../../widgets/Icon';

/**
 * `as const` keeps the values as the literals 'member' and 'moderator' instead of plain strings,
 * in line with the type of the `role` state.
 */
const ROLES = [
  { value: 'member', label: 'Member' },
  { value: 'moderator', label: 'Moderator' },
] as const;

/**
 * A day of exactly 24 hours: across a clock change, adding days this way moves the local hour by
 * one.
 */
const DAY_MS = 86_400_000;
/**
 * Typing has to rest this long before a search is sent, so a quickly typed name costs one request
 * and not one per letter.
 */
const SEARCH_PAUSE_MS = 250;

export interface InviteMembersDialogProps {
  communityId: string;
  holder: CommunityInviteProvider;
  /**
   * Called by the Close button, by a tap on the barrier and by the system's back request. The
   * parent must then unmount the dialog, since its modal is permanently set to visible.
   */
  onClose: () => void;
  /** Only admins hand out the moderator role; moderators invite members. */
  canInviteModerators?: boolean;
}

/** Invitations by e-mail, by user and by a shareable link, and the pending ones. */
export function InviteMembersDialog({
  communityId,
  holder,
  onClose,
  canInviteModerators = true,
}: InviteMembersDialogProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const text = dark ? '#FFFFFF' : '#212121';
  const muted = dark ? '#BDBDBD' : '#616161';
  // 'member' is offered in both forms of the role menu, so the starting value is valid even when
  // moderators can't be invited.
  const [role, setRole] = useState<'member' | 'moderator'>('member');
  // Seven days after opening. The function form runs only on the first drawing, so later ones
  // don't push the expiry forward.
  const [expiresAt, setExpiresAt] = useState(() => new Date(Date.now() + 7 * DAY_MS));
  const [picking, setPicking] = useState(false);
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [results, setResults] = useState<Profile[]>([]);
  // The user an invitation will go to. Any typing in the name field clears it, so the field can't
  // show one name while another user is invited.
  const [picked, setPicked] = useState<Profile | null>(null);
  // Shared by both forms: while one is sending, both buttons are disabled and show a spinner.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState<CommunityInvite | null>(null);
  // Derived from `shown` instead of stored, so the address and the expiry line below it describe
  // the same invitation.
  const link = shown ? _buildInviteUrl(shown.inviteLinkToken) : null;
  const [linkBusy, setLinkBusy] = useState(false);
  // Keyed by invitation id, so each row has its own spinner and its own disabled button.
  const [resending, setResending] = useState<Record<string, boolean>>({});
  // When each invitation was last resent from this dialog. A ref is enough, as the time is read
  // only at a tap and never drawn.
  const resentAt = useRef<Record<string, number>>({});
  // The number of the newest search. A search remembers its own number, and its answer counts only
  // while the two are equal.
  const searchSeq = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const [snackBar, showSnackBar] = useSnackBar();
  // The number itself is never read; raising it is simply a way to force a redraw.
  const [, rerender] = useState(0);

  // The holder stays the same object while its contents change, so React wouldn't notice without
  // this listener. What `addListener` returns serves as the effect's cleanup.
  useEffect(() => holder.addListener(() => rerender((n) => n + 1)), [holder]);
  useEffect(
    () => () => {
      // Requests under way can't be called back, so they test this flag before they set state.
      mounted.current = false;
      // Stops a search that is still waiting for its pause to end.
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  // A message of nothing but spaces is sent as null, the same as an empty field.
  const trimmedMessage = () => (message.trim() === '' ? null : message.trim());

  /** Shows the link of a shareable pending invitation, making one when there is none. */
  const _loadOrGenerateInviteLink = useCallback(
    async (create: boolean) => {
      setLinkBusy(true);
      try {
        // An existing shareable invitation is used again, so opening the dialog repeatedly doesn't
        // add a new link each time.
        let found = shareableInvite(holder.invites);
        const user = currentUser();
        // With nobody signed in, nothing is created; if the list held no link either, the Generate
        // button appears.
        if (!found && create && user) {
          // A link lets anyone in: it only ever carries the member role.
          await holder.createInvite({
            communityId,
            inviterId: user.id,
            role: 'member',
            message: message.trim() === '' ? null : message.trim(),
            expiresAt,
          });
          // Searches the list again instead of using the result of the call, so it relies on the
          // holder having added the new invitation by the time `createInvite` resolves.
          found = shareableInvite(holder.invites);
        }
        if (mounted.current) setShown(found);
      } catch {
        // A failure isn't announced. Clearing `shown` brings up the Generate button, which serves
        // as the way to try again.
        if (mounted.current) setShown(null);
      }
      // Reached after success and failure alike, because the catch above doesn't rethrow.
      if (mounted.current) setLinkBusy(false);
    },
    [communityId, expiresAt, holder, message],
  );

  // Opening: load the invitations, then show (or make) the shareable link.
  const opened = useRef(false);
  useEffect(() => {
    // The callback among the dependencies is rebuilt whenever the message or the expiry changes,
    // and that runs this effect again. Without the ref, every letter typed into the message would
    // load the list once more and could create a link.
    if (opened.current) return;
    opened.current = true;
    // The load has to finish first: searching a list that is still empty would find no link and
    // create a needless second one.
    void holder.loadInvites(communityId).then(() => _loadOrGenerateInviteLink(true));
  }, [communityId, holder, _loadOrGenerateInviteLink]);

  // The common path of both forms. It doesn't reject: a failure sets `error` and resolves to
  // false, so the callers need only test the result before they clear their fields.
  const send = async (target: { inviteeEmail?: string; inviteeUserId?: string }) => {
    setSending(true);
    setError(null);
    try {
      const user = currentUser();
      // Thrown inside the try on purpose, so that this case and the next reach the error line by
      // the same route as a failed request.
      if (!user) throw new Error('Not authenticated');
      // Measures the text as typed, spaces included, just like the counter under the field. A
      // message of exactly the limit passes; one character more is refused.
      if (message.length > MESSAGE_LIMIT) throw new Error('Message too long!');
      // `target` adds either an e-mail address or a user id. The link above is created with
      // neither, which is what sets it apart from a personal invitation.
      await holder.createInvite({
        communityId,
        inviterId: user.id,
        role,
        message: trimmedMessage(),
        expiresAt,
        ...target,
      });
      return true;
    } catch (e) {
      if (mounted.current) setError(`Exception: ${errorMessage(e)}`);
      return false;
    } finally {
      // Runs on both outcomes; otherwise a failure would leave both buttons disabled.
      if (mounted.current) setSending(false);
    }
  };

  const sendEmail = async () => {
    // Drops spaces around a pasted address; the trimmed form is both checked and sent.
    const address = email.trim();
    // Checked here and by the backend: a mistyped address would be stored as an invitation to nobody.
    if (!isEmailAddress(address)) {
      // No request is made here. The message stays until the next call of `send` clears it.
      setError('Please enter a valid email address.');
      return;
    }
    // After a failure the field keeps its text, so the address can be corrected and sent again.
    if (await send({ inviteeEmail: address })) setEmail('');
  };

  const sendUser = async () => {
    // The button is already disabled without a pick; this check also tells the compiler that
    // `picked` isn't null.
    if (!picked) return;
    if (await send({ inviteeUserId: picked.id })) {
      setUsername('');
      // Clearing the pick disables the button again, so one more tap can't invite the same user
      // twice.
      setPicked(null);
    }
  };

  // Searches after a short pause; an answer to an older text is dropped.
  const _onUsernameChanged = (value: string) => {
    setUsername(value);
    setPicked(null);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    const query = value.trim();
    // Raised on each change, even to an empty field. Suppose search 1 is under way when another
    // letter makes the number 2: its answer finds 1 against 2 and is ignored.
    const seq = ++searchSeq.current;
    // Blank text empties the list at once and starts no timer. For other text the previous results
    // stay until the new ones arrive.
    if (query === '') {
      setResults([]);
      return;
    }
    // The timer keeps the `query` and `seq` of its own keystroke, and the next keystroke cancels
    // it if the pause isn't over yet.
    searchTimer.current = setTimeout(() => {
      void UserService.instance.searchUsers(query).then((found) => {
        if (mounted.current && seq === searchSeq.current) setResults(found);
      });
    }, SEARCH_PAUSE_MS);
  };

  const pick = (p: Profile) => {
    // Makes any answer still on its way out of date; it would otherwise reopen the list that is
    // being closed here.
    searchSeq.current++;
    setPicked(p);
    // Set directly and not through `_onUsernameChanged`, which would clear the pick just made and
    // start another search.
    setUsername(p.username);
    setResults([]);
  };

  const copy = async () => {
    if (!link) return;
    await Clipboard.setStringAsync(link);
    // Comes after the await, so the message appears only once the clipboard has taken the link.
    showSnackBar('Invite link copied!');
  };

  // Replaces the link by cancelling the invitation behind it and then running the usual link step.
  const regenerate = async () => {
    const current = shown ?? shareableInvite(holder.invites);
    // Takes the old link off the screen before it is cancelled, so it can't be copied in the
    // meantime.
    setShown(null);
    try {
      // Must come before the link step, which uses any shareable invitation it finds: with the old
      // one still listed, the same link would return.
      if (current) await holder.cancelInvite(communityId, current.id);
    } catch {
      // the link step below shows what is there
    }
    await _loadOrGenerateInviteLink(true);
  };

  const resend = async (invite: CommunityInvite) => {
    const last = resentAt.current[invite.id];
    // An invitation not yet resent from here has no entry and passes straight away. Once the full
    // pause has gone by, the difference is no longer below the limit and a resend is allowed
    // again.
    if (last !== undefined && Date.now() - last < RESEND_PAUSE_MS) {
      showSnackBar('Please wait before resending.');
      return;
    }
    // Builds on the latest map instead of the one from this drawing, so two resends running side
    // by side don't erase each other's flags.
    setResending((r) => ({ ...r, [invite.id]: true }));
    try {
      await holder.resendInvite(communityId, invite.id);
      // Recorded only after success, so a failed resend can be tried again without a pause.
      resentAt.current[invite.id] = Date.now();
      showSnackBar('Invite resent!');
    } catch {
      showSnackBar('Failed to resend invite.');
    }
    if (mounted.current) setResending((r) => ({ ...r, [invite.id]: false }));
  };

  const cancel = (invite: CommunityInvite) => {
    // The row isn't removed here; it disappears when the holder's list no longer has the
    // invitation as pending. A failed cancel is swallowed and shows no message.
    holder.cancelInvite(communityId, invite.id).catch(() => undefined);
  };

  const tooLong = message.length > MESSAGE_LIMIT;
  // Kept as an array so each input can spread it and add its own entries. Later entries win, which
  // is how the red border of a message that is too long overrides this one.
  const field = [styles.field, { color: text, borderColor: dark ? '#616161' : '#BDBDBD' }];
  // Includes link invitations; having neither an address nor a user id, they appear as "Invite
  // Link".
  const pending = holder.invites.filter((i) => i.status === 'pending');
  // Taken once per drawing so that both limits of the date picker start from the same instant.
  const now = new Date();

  // The barrier comes before the dialog and so lies beneath it: a tap beside the dialog closes it,
  // a tap on it doesn't. The `handled` setting lets a search result take its tap while the
  // keyboard is open. The date picker and the snack bar sit inside the modal, as a modal covers
  // whatever is drawn outside it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable accessibilityLabel="Close" style={styles.barrier} onPress={onClose} />
        <View
          accessibilityRole="alert"
          accessibilityLabel="Invite Members"
          style={[styles.dialog, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
        >
          <Text style={[styles.title, { color: text }]}>Invite Members</Text>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.line}>
              <Icon name="shield" size={20} color={muted} />
              <Text style={{ color: text }}>Invitee Role:</Text>
              <MenuButton
                accessibilityLabel="Invitee Role"
                entries={canInviteModerators ? ROLES : ROLES.filter((r) => r.value === 'member')}
                selected={role}
                onSelect={setRole}
              />
            </View>
            <View style={styles.line}>
              <Icon name="timer" size={20} color={muted} />
              <Text style={{ color: text }}>Invite Expiration:</Text>
              <Text style={{ color: text, flexShrink: 1 }}>{formatInviteTime(expiresAt)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change Expiration"
                onPress={() => setPicking(true)}
                hitSlop={8}
              >
                <Icon name="edit" size={20} color={theme.primaryColor} />
              </Pressable>
            </View>

            <Text style={[styles.label, { color: muted }]}>Personal message (optional)</Text>
            <TextInput
              accessibilityLabel="Personal message (optional)"
              placeholder="Example: Hi {username}, join us in {community} for exclusive tournaments!"
              placeholderTextColor={muted}
              multiline
              numberOfLines={2}
              value={message}
              onChangeText={setMessage}
              style={[...field, styles.message, tooLong && { borderColor: '#D32F2F' }]}
            />
            <Text style={[styles.counter, { color: muted }]}>{`${message.length}/${MESSAGE_LIMIT}`}</Text>
            {tooLong ? (
              <>
                <Text style={styles.error}>{`Message too long (max ${MESSAGE_LIMIT} chars)`}</Text>
                <Text style={styles.error}>Message too long!</Text>
              </>
            ) : null}
            <Text style={[styles.bold, { color: text }]}>Preview:</Text>
            <View testID="invite-preview" style={[styles.preview, { borderColor: dark ? '#616161' : '#E0E0E0' }]}>
              <Markdown style={{ body: { fontSize: 14, color: text } }}>{previewText(message)}</Markdown>
            </View>

            <View style={styles.inputRow}>
              <Icon name="mail-outline" size={20} color={muted} />
              <TextInput
                accessibilityLabel="Invite by email"
                placeholder="Invite by email"
                placeholderTextColor={muted}
                keyboardType="email-address"
                autoCapitalize="none"
                value={email}
                onChangeText={setEmail}
                style={[...field, styles.grow]}
              />
            </View>
            <SendButton
              label="Send Email Invite"
              sending={sending}
              disabled={sending}
              onPress={() => void sendEmail()}
            />

            <View style={styles.inputRow}>
              <Icon name="search" size={20} color={muted} />
              <TextInput
                accessibilityLabel="Invite by username"
                placeholder="Invite by username"
                placeholderTextColor={muted}
                autoCapitalize="none"
                value={username}
                onChangeText={_onUsernameChanged}
                style={[...field, styles.grow]}
              />
            </View>
            {results.length > 0 ? (
              <ScrollView style={styles.results} nestedScrollEnabled>
                {results.map((p) => (
                  <Pressable
                    key={p.id}
                    accessibilityRole="button"
                    accessibilityLabel={`@${p.username}`}
                    onPress={() => pick(p)}
                    style={[styles.result, picked?.id === p.id && { backgroundColor: theme.highlightColor }]}
                  >
                    <View style={styles.resultAvatar}>
                      {p.profilePictureUrl ? (
                        <Image source={{ uri: p.profilePictureUrl }} style={StyleSheet.absoluteFill} />
                      ) : (
                        <Icon name="person" size={18} color="#FFFFFF" />
                      )}
                    </View>
                    <View>
                      <Text style={{ color: text }}>{p.fullName || p.username}</Text>
                      <Text style={{ color: muted, fontSize: 12 }}>{`@${p.username}`}</Text>
                    </View>
                  </Pressable>
                ))}
              </ScrollView>
            ) : null}
            <SendButton
              label="Send Username Invite"
              sending={sending}
              disabled={sending || !picked}
              onPress={() => void sendUser()}
            />
            {error ? <Text style={styles.error}>{error}</Text> : null}

            <View style={styles.line}>
              <Icon name="link" size={20} color={muted} />
              <Text style={[styles.bold, { color: text }]}>Shareable Invite Link</Text>
            </View>
            {linkBusy ? (
              <ActivityIndicator testID="link-spinner" color={theme.progressIndicator.color} />
            ) : link ? (
              <View style={styles.line}>
                <Text selectable testID="invite-link" style={[styles.link, { color: text }]}>
                  {link}
                </Text>
                <Pressable accessibilityRole="button" accessibilityLabel="Copy Link" onPress={() => void copy()}>
                  <Icon name="content-copy" size={20} color={theme.primaryColor} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Regenerate Link"
                  onPress={() => void regenerate()}
                >
                  <Icon name="refresh" size={20} color={theme.primaryColor} />
                </Pressable>
              </View>
            ) : (
              <SendButton
                label="Generate Invite Link"
                sending={false}
                disabled={false}
                onPress={() => void _loadOrGenerateInviteLink(true)}
              />
            )}
            <Text
              style={[styles.small, { color: muted }]}
            >{`Link expires: ${shown?.expiresAt ? formatInviteTime(shown.expiresAt) : 'Never'}`}</Text>

            <Text style={[styles.bold, { color: text }]}>Pending Invites</Text>
            <View style={styles.pending}>
              {holder.isLoading ? (
                <ActivityIndicator color={theme.progressIndicator.color} />
              ) : (
                <ScrollView nestedScrollEnabled>
                  {pending.map((i) => (
                    <View key={i.id} style={styles.invite} testID={`pending-invite-${i.id}`}>
                      <Icon name="mail-outline" size={20} color={muted} />
                      <View style={styles.grow}>
                        <Text style={{ color: text }} numberOfLines={1}>
                          {i.inviteeEmail ?? i.inviteeUserId ?? 'Invite Link'}
                        </Text>
                        <Text style={[styles.small, { color: muted }]} numberOfLines={4}>
                          {[
                            `Role: ${i.role ?? 'member'}`,
                            `Sent: ${formatInviteTime(i.createdAt)}`,
                            `Expires: ${i.expiresAt ? formatInviteTime(i.expiresAt) : 'Never'}`,
                            ...(i.message ? [`Message: ${i.message}`] : []),
                          ].join('\n')}
                        </Text>
                      </View>
                      <View style={styles.chip}>
                        <Icon name="hourglass-empty" size={14} color="#E65100" />
                        <Text style={styles.chipText}>Pending</Text>
                      </View>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Cancel Invite"
                        onPress={() => cancel(i)}
                      >
                        <Icon name="cancel" size={22} color="#D32F2F" />
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Resend Invite"
                        onPress={() => void resend(i)}
                        disabled={resending[i.id] ?? false}
                      >
                        {resending[i.id] ? (
                          <ActivityIndicator size="small" color="#1976D2" />
                        ) : (
                          <Icon name="refresh" size={22} color="#1976D2" />
                        )}
                      </Pressable>
                    </View>
                  ))}
                </ScrollView>
              )}
            </View>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
              <Text style={{ color: theme.primaryColor, fontWeight: '600' }}>Close</Text>
            </Pressable>
          </View>
        </View>
        <DateTimePickerDialog
          visible={picking}
          value={expiresAt}
          minimumDate={startOfToday(now)}
          maximumDate={new Date(now.getTime() + 365 * DAY_MS)}
          onPick={(d) => {
            setPicking(false);
            // Applies to invitations made from now on; a link already shown keeps its own expiry.
            setExpiresAt(d);
          }}
          onCancel={() => setPicking(false)}
        />
        {snackBar}
      </View>
    </Modal>
  );
}

/**
 * Drops the time of day in the device's zone: 14:30 becomes 00:00 of the same day. Building from
 * calendar parts also holds on days of 23 or 25 hours.
 */
function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * One look for the two sending buttons and the Generate button.
 */
function SendButton({
  label,
  sending,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Separate from `disabled` because the username button is also disabled while nobody is picked,
   * and then it should show its label and not a spinner.
   */
  sending: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.send, { backgroundColor: theme.primaryColor }, disabled && styles.disabled]}
    >
      {sending ? (
        <ActivityIndicator size="small" color={theme.colorScheme.onPrimary} />
      ) : (
        <Text style={{ color: theme.colorScheme.onPrimary, fontWeight: '600' }}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The dialog takes at most 92 percent of the height and scrolls inside. The search results (120)
 * and the pending list (200) have set heights and scroll on their own within it, which is why both
 * enable nested scrolling, as Android requires.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { width: '100%', maxWidth: 520, maxHeight: '92%', borderRadius: 16, paddingTop: 20 },
  title: { fontSize: 22, fontWeight: '500', paddingHorizontal: 20, marginBottom: 8 },
  content: { paddingHorizontal: 20, paddingBottom: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { fontSize: 13 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  message: { minHeight: 56, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  error: { color: '#D32F2F', fontSize: 13 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  preview: { borderWidth: 1, borderRadius: 8, padding: 8, backgroundColor: 'rgba(158, 158, 158, 0.12)' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  results: { height: 120 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 6, borderRadius: 6 },
  resultAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#757575',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: { minHeight: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  disabled: { opacity: 0.5 },
  small: { fontSize: 12 },
  // A token has no spaces: let it break anywhere rather than run out of the dialog.
  link: { fontSize: 14, width: '100%', ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null) },
  pending: { height: 200 },
  invite: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255, 152, 0, 0.12)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  chipText: { color: '#E65100', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
});

/*
 * Shows a modal form for writing a new post or editing an existing one, and hands the entries to a
 * submit function supplied by the caller. Text, stored images and newly picked images live in
 * local state, while a ref blocks a second submit and any dismissal during a run. The submit
 * function returns an outcome: a closed one is passed on to the caller, and any other leaves the
 * form open with a message. The map of uploads lasts as long as the mounted dialog, so a second
 * attempt receives what the first one put there.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import type { CommunityPost } from '../../models/CommunityPost';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { useSnackBar, type SnackKind } from '../settings/SnackBar';
import type { FlowOutcome } from './postFlows';
import { keptImages, pickedImages, type DraftImage, type EditPostResult, type PostDialogResult } from './postDraft';
import { PostImageStrip } from './PostImageStrip';

/** Runs a flow with the dialog's entries; `uploaded` keeps this dialog's finished uploads for a retry. */
export type SubmitPost<R> = (
  result: R,
  uploaded: Map<string, string>,
  showProgress: () => void,
) => Promise<FlowOutcome>;

/**
 * The mode decides which submit type applies and whether a post exists. Checking props.mode
 * narrows both, so the edit branch can read the post and must pass kept images too.
 */
type EditorProps =
  | { mode: 'new'; submit: SubmitPost<PostDialogResult> }
  | { mode: 'edit'; post: CommunityPost; submit: SubmitPost<EditPostResult> };

/**
 * The intersection applies to both members of the union, so narrowing by mode still works on the
 * full props.
 */
export type PostEditorDialogProps = EditorProps & {
  /**
   * Called when the user backs out, and not while a submit is running.
   */
  onCancel(): void;
  /** The flow finished: the dialog is to close, with the message to show after it. */
  onDone(message?: { text: string; tone: SnackKind }): void;
};

/**
 * "New Post" and "Edit Post": the text, images from the gallery with their
 * captions, and (when editing) the post's stored images with their stored
 * captions. A flow that fails leaves the dialog open with everything entered.
 */
export function PostEditorDialog(props: PostEditorDialogProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const editing = props.mode === 'edit';
  // The initialiser runs on the first render only. Passing another post to a mounted dialog would
  // not replace the text or the kept images, so each post needs a fresh mount.
  const [text, setText] = useState(() => (props.mode === 'edit' ? props.post.content : ''));
  // Kept apart from the added images because the edit result carries two lists. For a new post
  // this stays empty, and its strip is not drawn.
  const [kept, setKept] = useState<DraftImage[]>(() => (props.mode === 'edit' ? keptImages(props.post) : []));
  const [added, setAdded] = useState<DraftImage[]>([]);
  // Switched on by the flow through a callback, not by submit itself, so a flow can do work or end
  // before the overlay appears.
  const [progress, setProgress] = useState(false);
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees true.
  const running = useRef(false);
  // Every render passes a new map to useRef, but the first one is kept. The flow is given this
  // same object on each attempt, and writing to it causes no render.
  const uploaded = useRef(new Map<string, string>()).current;
  const [snackBar, showSnackBar] = useSnackBar();

  const textColor = dark ? '#FFFFFF' : '#212121';
  const hintColor = dark ? '#9E9E9E' : '#757575';
  const borderColor = dark ? '#616161' : '#BDBDBD';

  // Adds the picked images after those already chosen; images stored with the post are not
  // touched.
  const addImages = async () => {
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
      });
      // A cancelled picker and an empty selection both leave the list as it is.
      if (picked.canceled || !picked.assets?.length) return;
      const images = pickedImages(picked.assets);
      // The updater form matters because the list may have changed while the picker was awaited.
      // With 2 images present and 3 picked, the result is 5, the new ones last.
      setAdded((list) => [...list, ...images]);
    } catch {
      // A failed or refused pick changes nothing.
    }
  };

  // Runs one attempt from start to finish. The entries sent are those of the render in which the
  // button was pressed.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    const showProgress = () => setProgress(true);
    let outcome: FlowOutcome;
    try {
      outcome =
        props.mode === 'edit'
          ? await props.submit({ text, kept, added }, uploaded, showProgress)
          : await props.submit({ text, images: added }, uploaded, showProgress);
    } catch (e) {
      // Turns a thrown error into the same kind of outcome a flow returns, so the cleanup below
      // runs either way and the dialog stays open.
      outcome = { kind: 'kept', text: String(e), tone: 'error' };
    }
    // Released before the outcome is handled, so that after a failure the user can retry or
    // cancel.
    running.current = false;
    setProgress(false);
    // Leaving the screen is up to the caller: this component is always visible while mounted and
    // closes when onDone leads to its removal. In the other case the entries stay as they were and
    // the message appears inside the modal.
    if (outcome.kind === 'closed') props.onDone(outcome.message);
    else showSnackBar(outcome.text, outcome.tone);
  };

  // Shared by the Cancel button, the backdrop and the system's close request. It is ignored during
  // a run, so the dialog stays to receive the outcome.
  const dismiss = () => {
    if (!running.current) props.onCancel();
  };

  const title = editing ? 'Edit Post' : 'New Post';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable testID="post-dialog-barrier" accessibilityLabel="Close" style={styles.barrier} onPress={dismiss} />
        <View
          accessibilityRole="alert"
          testID="post-dialog"
          style={[styles.dialog, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
        >
          <Text style={[styles.title, { color: textColor }]}>{title}</Text>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            <TextInput
              accessibilityLabel="Post text"
              autoFocus
              placeholder={editing ? undefined : 'Write something...'}
              placeholderTextColor={hintColor}
              value={text}
              onChangeText={setText}
              style={[styles.field, { color: textColor, borderBottomColor: theme.primaryColor }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add Image"
              onPress={() => void addImages()}
              style={[styles.addImage, { backgroundColor: theme.primaryColor }]}
            >
              <Icon name="image" size={20} color={theme.colorScheme.onPrimary} />
              <Text style={{ color: theme.colorScheme.onPrimary, fontWeight: '600' }}>Add Image</Text>
            </Pressable>
            {kept.length > 0 ? (
              <PostImageStrip
                name="Image"
                images={kept}
                onChange={setKept}
                textColor={textColor}
                hintColor={hintColor}
                borderColor={borderColor}
              />
            ) : null}
            {added.length > 0 ? (
              <PostImageStrip
                name={editing ? 'New image' : 'Image'}
                images={added}
                onChange={setAdded}
                textColor={textColor}
                hintColor={hintColor}
                borderColor={borderColor}
              />
            ) : null}
          </ScrollView>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={dismiss} hitSlop={8} style={styles.action}>
              <Text style={[styles.actionText, { color: theme.primaryColor }]}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => void submit()} hitSlop={8} style={styles.action}>
              <Text style={[styles.actionText, { color: theme.primaryColor }]}>{editing ? 'Save' : 'Post'}</Text>
            </Pressable>
          </View>
        </View>
        {progress ? (
          <View style={styles.progressLayer} testID="post-progress">
            <View style={[styles.progress, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}>
              <ActivityIndicator color={theme.progressIndicator.color} />
              <Text style={{ color: textColor }}>{editing ? 'Saving post...' : 'Creating post...'}</Text>
            </View>
          </View>
        ) : null}
        {snackBar}
      </View>
    </Modal>
  );
}

/**
 * With flexGrow 0 the scrolling body is as tall as its content, so a short post gives a small
 * dialog. Once the dialog reaches 90% of the height, the body scrolls and the buttons stay in
 * view. The progress layer fills the modal and is drawn after the dialog, so it covers the form
 * and its buttons while a post is being saved.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    padding: 24,
    borderRadius: 28,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 22, fontWeight: '500', marginBottom: 16 },
  body: { flexGrow: 0 },
  field: { fontSize: 16, paddingVertical: 8, borderBottomWidth: 2 },
  addImage: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 16,
    minHeight: 40,
    borderRadius: 20,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 14, fontWeight: '500' },
  progressLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 20, padding: 24, borderRadius: 8 },
});

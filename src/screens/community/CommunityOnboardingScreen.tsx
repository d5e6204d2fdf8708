/*
 * Draws a modal welcome dialog with the community's picture, name and description, three fixed
 * lists of text and a Continue button. It holds no state of its own: the parent decides through
 * `visible` whether it shows, and hears of the two ways out through separate callbacks. Neither
 * callback hides the dialog by itself, so the parent has to change `visible` in response.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import type { Community } from '../../models/Community';
import { Text } from '../../widgets/AppText';

/**
 * The bullet is part of each string, because Section just joins the lines and adds no marks. A new
 * line in this or the next two lists needs its own.
 */
const RULES = [
  '• Be respectful and inclusive.',
  '• No spam or self-promotion.',
  '• Follow the game/community guidelines.',
  '• Use appropriate channels for topics.',
  '• Report issues to moderators.',
];

/**
 * The same text for every community; nothing here is derived from the community's own settings.
 */
const FEATURES = [
  '• Posts: Share updates, images, and videos.',
  '• Chat: Real-time group chat.',
  '• Members: See and connect with others.',
  '• Gallery: Browse all community media.',
  '• Roles: Admins, mods, and members.',
  '• Invites: Bring your friends!',
  '• More in the tabs above.',
];

const GET_STARTED = [
  '• Introduce yourself in chat.',
  '• Read pinned posts.',
  '• Invite friends.',
  '• Explore the gallery.',
  '• Check out tournaments or events if available.',
];

/**
 * The two callbacks stay separate so that the parent can treat finishing the welcome differently
 * from backing out of it.
 */
export interface CommunityOnboardingScreenProps {
  community: Community;
  visible: boolean;
  onContinue: () => void;
  /** The system back action: closes without remembering. */
  onDismiss: () => void;
}

/** The welcome dialog of a community's first visit on this device. A tap outside does not close it. */
export function CommunityOnboardingScreen({
  community,
  visible,
  onContinue,
  onDismiss,
}: CommunityOnboardingScreenProps) {
  // The hook renders again when the window changes, for example on rotation, so the dialog keeps
  // its proportions. It takes the full width and 95% of the height: in a window 800 high that is
  // 760, and centring leaves 20 above and below.
  const { width, height } = useWindowDimensions();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.layer}>
        <View
          accessibilityRole="alert"
          accessibilityLabel={`Welcome to ${community.name}!`}
          style={[styles.dialog, { width, height: height * 0.95 }]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            {community.imageUrl ? (
              <Image source={{ uri: community.imageUrl }} style={styles.avatar} contentFit="cover" />
            ) : null}
            <Text style={styles.title}>{`Welcome to ${community.name}!`}</Text>
            <Text style={styles.description}>{community.description}</Text>
            <Section title="Community Rules" lines={RULES} />
            <Section title="Features" lines={FEATURES} />
            <Section title="Get Started" lines={GET_STARTED} />
            <Pressable accessibilityRole="button" onPress={onContinue} style={styles.button}>
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Puts all lines into a single Text, separated by line breaks, so they wrap and align as one block
 * and need no keys.
 */
function Section({ title, lines }: { title: string; lines: string[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.lines}>{lines.join('\n')}</Text>
    </View>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill the dialog, so short content is centred vertically
 * while longer content grows past it and scrolls. Sections take the full width up to 560, which
 * keeps lines readable on wide screens. The colours are fixed and do not follow the app theme, so
 * text and background have to be changed together.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  avatar: { width: 96, height: 96, borderRadius: 48, marginBottom: 16 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  description: { fontSize: 16, color: '#424242', textAlign: 'center', marginTop: 8 },
  section: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginTop: 20, alignItems: 'flex-start' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 6 },
  lines: { fontSize: 14, lineHeight: 22, color: '#424242', textAlign: 'left' },
  button: {
    minWidth: 180,
    minHeight: 48,
    marginTop: 28,
    borderRadius: 24,
    backgroundColor: '#1565C0',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});

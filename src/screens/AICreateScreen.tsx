/*
 * Turns a content type into a ready text after a pause, behind a form with a prompt field. The
 * prompt only has to be non-blank: the text is looked up from the content type alone. Choosing a
 * type updates both React state and a ref, because generation reads the type after its pause, when
 * its own closure may be out of date. A non-empty output then reveals the result box with its copy
 * control and the extra app bar action.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useNavigation } from '@react-navigation/native';
import { Text, TextInput } from '../widgets/AppText';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import { CONTENT_TYPES, ideaFor } from './aiCreate/ideas';
import { ActionButton, ComposerBar, DropDown, Heading, kit, useMounted, wait } from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';

/**
 * Declared above the StyleSheet at the bottom because that object reads it while the module loads;
 * the icons and the app bar action take it as a prop.
 */
const PINK = '#C2185B';

/**
 * Each label doubles as the React key, so labels must be unique. Colours must stay six-digit hex,
 * since the icon box appends 1A as an alpha byte: #2196F3 becomes #2196F31A, about 10% opaque
 * (26/255). The cards are plain views and react to no press.
 */
const FEATURES: { icon: IconName; label: string; description: string; color: string }[] = [
  { icon: 'edit', label: 'Smart Captions', description: 'Generate engaging captions for your posts', color: '#2196F3' },
  {
    icon: 'local-offer',
    label: 'Hashtag Generator',
    description: 'Find trending and relevant hashtags',
    color: '#9C27B0',
  },
  { icon: 'lightbulb', label: 'Content Ideas', description: 'Get creative content suggestions', color: '#FF9800' },
  {
    icon: 'trending-up',
    label: 'Trend Analysis',
    description: "Discover what's trending in your niche",
    color: '#4CAF50',
  },
];

/** The idea generator: a fixed text per content type, to copy or hand back. */
export function AICreateScreen() {
  const navigation = useNavigation();
  // A ref rather than state, so code that resumes after an await reads the present value and not
  // the one from its own render.
  const mounted = useMounted();
  // Zero until the grid's onLayout reports a width, so the cards have no size in the first render.
  const [gridWidth, setGridWidth] = useState(0);
  // The prompt goes through the draft hook under a screen name and a field name, while the output
  // and the type are plain state and start afresh with each mount.
  const [prompt, setPrompt] = useDraftState('AICreateScreen', 'prompt', '');
  // The empty string stands for "nothing generated yet": it hides the result section and the app
  // bar action, and makes the copy handler return early.
  const [output, setOutput] = useState('');
  const [type, setType] = useState<string>('Caption');
  // True during the pause; it disables the generate button, which keeps a second run from starting
  // on top of the first.
  const [generating, setGenerating] = useState(false);
  // The type current when the wait ends picks the text.
  const typeRef = useRef(type);
  // Both writes are needed: the state redraws the drop-down, the ref reaches a generation already
  // waiting. Press Generate on Caption, pick another type during the pause, and the text shown is
  // the one for the new type.
  const chooseType = (t: string) => {
    typeRef.current = t;
    setType(t);
  };

  const generateContent = async () => {
    // Checked before the busy flag is set, so a prompt of only spaces shows the error and leaves
    // the button usable.
    if (prompt.trim() === '') {
      showMessageBar('Please enter a prompt for AI generation', { isError: true });
      return;
    }
    // Set before the await so that the button is disabled for the whole pause. An earlier output
    // stays on screen meanwhile.
    setGenerating(true);
    await wait(2000);
    // The screen may have been closed during the pause; nothing is left to update then.
    if (!mounted.current) return;
    setOutput(ideaFor(typeRef.current));
    setGenerating(false);
  };

  // Catches its own failure, so the press handler can drop the promise with void and leave no
  // unhandled rejection.
  const copyToClipboard = async () => {
    if (output === '') return;
    try {
      // Awaited so that the success message appears only once the clipboard write has resolved; a
      // rejection goes to the error message instead.
      await Clipboard.setStringAsync(output);
      showMessageBar('Content copied to clipboard!');
    } catch {
      showMessageBar('Could not copy to the clipboard', { isError: true });
    }
  };

  const useInPost = () => {
    if (output === '') return;
    navigation.goBack();
  };

  // Two columns with one 16 gap between them: a 376 wide grid gives (376 - 16) / 2 = 180 per card,
  // and a height of 180 / 1.2 = 150. The 16 must match the gap in styles.grid, or the second card
  // may wrap. Before layout the sum is -8, which the max turns into 0.
  const cardWidth = Math.max(0, (gridWidth - 16) / 2);

  return (
    <SafeScaffold
      appBar={
        <ComposerBar title="AI Create">
          {output !== '' ? <ActionButton label="Use in Post" color={PINK} onPress={useInPost} /> : null}
        </ComposerBar>
      }
      body={
        <ScrollView
          style={kit.page}
          contentContainerStyle={[kit.content, styles.column]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.headline}>AI-Powered Content Creation</Text>
          <Text style={styles.subtitle}>Generate engaging content with the help of AI</Text>

          <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
            {FEATURES.map((f) => (
              <View key={f.label} style={[styles.card, { width: cardWidth, height: cardWidth / 1.2 }]}>
                <View style={[styles.iconBox, { backgroundColor: `${f.color}1A` }]}>
                  <Icon name={f.icon} size={28} color={f.color} />
                </View>
                <Text style={styles.cardLabel}>{f.label}</Text>
                <Text style={styles.cardText} numberOfLines={2}>
                  {f.description}
                </Text>
              </View>
            ))}
          </View>

          <Heading>Content Type</Heading>
          <DropDown label="Content Type" value={type} options={CONTENT_TYPES} onChange={chooseType} />

          <Heading>Describe what you want to create</Heading>
          <TextInput
            accessibilityLabel="Prompt"
            value={prompt}
            onChangeText={setPrompt}
            placeholder={'e.g., "Create a gaming caption for my latest victory"'}
            placeholderTextColor="#757575"
            multiline
            numberOfLines={3}
            style={[kit.field, kit.multiline, styles.prompt]}
          />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={generating ? 'Generating...' : 'Generate Content'}
            disabled={generating}
            onPress={() => void generateContent()}
            style={[styles.generate, generating && styles.generating]}
          >
            {generating ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Icon name="auto-awesome" size={20} color="#FFFFFF" />
            )}
            <Text style={styles.generateText}>{generating ? 'Generating...' : 'Generate Content'}</Text>
          </Pressable>

          {output !== '' ? (
            <>
              <View style={styles.outputHead}>
                <Text style={styles.outputTitle}>Generated Content</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Copy to clipboard"
                  accessibilityHint="Copy to clipboard"
                  onPress={() => void copyToClipboard()}
                  style={styles.iconButton}
                >
                  <Icon name="content-copy" size={22} color={PINK} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Use in post"
                  onPress={useInPost}
                  style={styles.iconButton}
                >
                  <Icon name="send" size={22} color={PINK} />
                </Pressable>
              </View>
              <View style={styles.outputBox}>
                <TextInput
                  accessibilityLabel="Generated content"
                  value={output}
                  editable={false}
                  multiline
                  numberOfLines={10}
                  placeholder="Generated content will appear here..."
                  style={styles.output}
                />
              </View>
            </>
          ) : null}
        </ScrollView>
      }
    />
  );
}

/**
 * Where these are combined with the shared kit styles they come later in the array, so on a clash
 * the values here win. The generating style is laid over the button only while the busy flag is
 * set.
 */
const styles = StyleSheet.create({
  // A readable column on wide windows.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  headline: { fontSize: 24, fontWeight: '700', color: '#212121' },
  subtitle: { fontSize: 15, color: '#616161', marginTop: 6, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.06)',
  },
  iconBox: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  cardLabel: { fontWeight: '700', fontSize: 14, color: '#212121', textAlign: 'center' },
  cardText: { fontSize: 12, color: '#616161', textAlign: 'center', marginTop: 4 },
  prompt: { minHeight: 80 },
  generate: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: PINK,
    borderRadius: 12,
    paddingVertical: 14,
  },
  generating: { opacity: 0.7 },
  generateText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  outputHead: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 8 },
  outputTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: '#212121' },
  iconButton: { padding: 8 },
  outputBox: { backgroundColor: '#FCE4EC', borderWidth: 1, borderColor: '#F48FB1', borderRadius: 12, padding: 8 },
  output: { minHeight: 200, fontSize: 14, color: '#212121', textAlignVertical: 'top' },
});

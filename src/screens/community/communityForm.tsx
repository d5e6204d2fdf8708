import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { reviewImage } from '../../navigation/imageReview';
import type { RootStackParamList } from '../../navigation/routes';
import type { PickedImage } from '../../services/StorageService';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text, TextInput } from '../../widgets/AppText';

// The parts the community creation and settings forms share.

export const COMMUNITY_IMAGE_REVIEW_TITLE = 'Crop Community Image';

/** The filled buttons' blue: white text on it keeps a 4.5:1 contrast (the theme's lighter blues do not). */
export const ACTION_BLUE = '#2962FF';

/** A text button's colour that reads on the page in either theme. */
export function linkColor(theme: { brightness: 'light' | 'dark'; primaryColor: string }): string {
  return theme.brightness === 'dark' ? theme.primaryColor : ACTION_BLUE;
}

/** The form's name check: a name of blanks only is refused. */
export function communityNameError(name: string): string | null {
  return name.trim() === '' ? 'Name required' : null;
}

/** Comma-separated tags: each piece without its blanks, empty pieces dropped, in the order typed. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Lets the user pick one image from the gallery; none when the picker was left or failed. */
export async function pickImageFile(): Promise<PickedImage | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType } : null;
  } catch {
    // A failed or refused pick changes nothing.
    return null;
  }
}

/** Shows the image on the review page; gives the image to use, or none when the page was left. */
export function reviewCommunityImage(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  image: PickedImage,
): Promise<PickedImage | null> {
  return reviewImage(navigation, image, COMMUNITY_IMAGE_REVIEW_TITLE);
}

/** Picks an image from the gallery, then reviews it; none when either step was left. */
export async function pickCommunityImage(
  navigation: NativeStackNavigationProp<RootStackParamList>,
): Promise<PickedImage | null> {
  const picked = await pickImageFile();
  return picked ? reviewCommunityImage(navigation, picked) : null;
}

export interface FormFieldProps {
  label: string;
  /** Shown above the field; the label alone names it for screen readers otherwise. */
  showLabel?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  lines?: number;
  error?: string | null;
  onSubmitEditing?: () => void;
}

/** A text field in the theme's input style, with its check's message under it. */
export function FormField({
  label,
  showLabel = false,
  value,
  onChangeText,
  placeholder,
  lines = 1,
  error,
  onSubmitEditing,
}: FormFieldProps) {
  const theme = useAppTheme();
  const input = theme.input;
  const border = error ? input.errorBorder : input.enabledBorder;
  return (
    <View style={styles.field}>
      {showLabel ? <Text style={[styles.label, { color: input.labelColor }]}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={input.hintColor}
        multiline={lines > 1}
        numberOfLines={lines}
        onSubmitEditing={onSubmitEditing}
        style={[
          styles.input,
          {
            backgroundColor: input.filled ? input.fillColor : 'transparent',
            borderColor: border.color,
            borderWidth: border.width,
            borderRadius: input.radius,
            paddingHorizontal: input.padding.horizontal,
            paddingVertical: input.padding.vertical,
            color: theme.colorScheme.onSurface,
            minHeight: lines > 1 ? 24 * lines + 2 * input.padding.vertical : undefined,
            textAlignVertical: lines > 1 ? 'top' : 'center',
          },
        ]}
      />
      {error ? <Text style={[styles.error, { color: theme.colorScheme.error }]}>{error}</Text> : null}
    </View>
  );
}

/** A labelled switch row in the theme's switch colours. */
export function SwitchRow({
  label,
  detail,
  value,
  onValueChange,
}: {
  label: string;
  detail?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const sw = theme.switch;
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={[styles.switchLabel, { color: theme.colorScheme.onBackground }]}>{label}</Text>
        {detail ? <Text style={[styles.detail, { color: theme.input.hintColor }]}>{detail}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        thumbColor={value ? sw.thumb.selected : sw.thumb.other}
        trackColor={{ true: sw.track.selected, false: sw.track.other }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '500' },
  input: { fontSize: 16 },
  error: { fontSize: 12, marginLeft: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  switchLabel: { fontSize: 16, fontWeight: '600' },
  detail: { fontSize: 14 },
});

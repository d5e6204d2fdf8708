import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { TextInput } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { moveImage, removeImage, setCaption, type DraftImage } from './postDraft';

export interface PostImageStripProps {
  /** Names the images in the controls' labels ("Image 2", "New image 1"). */
  name: string;
  images: readonly DraftImage[];
  onChange(images: DraftImage[]): void;
  textColor: string;
  hintColor: string;
  borderColor: string;
}

/**
 * A row of image thumbnails, each with its caption field, a remove box and
 * buttons that move it (with its caption) one place left or right.
 */
export function PostImageStrip({ name, images, onChange, textColor, hintColor, borderColor }: PostImageStripProps) {
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {images.map((image, i) => {
        const label = `${name} ${i + 1}`;
        return (
          <View key={image.key} style={styles.item} testID={`${name.toLowerCase().replace(/ /g, '-')}-${i + 1}`}>
            <View style={styles.thumb}>
              <Image source={{ uri: image.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
              <Corner
                label={`Remove ${label}`}
                icon="close"
                style={styles.topRight}
                onPress={() => onChange(removeImage(images, image.key))}
              />
              {i > 0 ? (
                <Corner
                  label={`Move ${label} left`}
                  icon="chevron-left"
                  style={styles.bottomLeft}
                  onPress={() => onChange(moveImage(images, i, i - 1))}
                />
              ) : null}
              {i < images.length - 1 ? (
                <Corner
                  label={`Move ${label} right`}
                  icon="chevron-right"
                  style={styles.bottomRight}
                  onPress={() => onChange(moveImage(images, i, i + 1))}
                />
              ) : null}
            </View>
            <TextInput
              accessibilityLabel={`Caption of ${label}`}
              placeholder="Caption"
              placeholderTextColor={hintColor}
              value={image.caption}
              onChangeText={(c) => onChange(setCaption(images, image.key, c))}
              style={[styles.caption, { color: textColor, borderColor }]}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

function Corner({ label, icon, style, onPress }: { label: string; icon: IconName; style: object; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.corner, style]}>
      <Icon name={icon} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { height: 140, flexGrow: 0, marginTop: 8 },
  row: { gap: 8 },
  item: { width: 80 },
  thumb: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  corner: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 4 },
  topRight: { top: 2, right: 2 },
  bottomLeft: { bottom: 2, left: 2 },
  bottomRight: { bottom: 2, right: 2 },
  caption: {
    width: 80,
    marginTop: 4,
    fontSize: 12,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderWidth: 1,
    borderRadius: 4,
  },
});

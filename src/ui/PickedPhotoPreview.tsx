import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import type { PickedImage } from '../platform';

/** The picked photo, as wide as the column, at most a third of the screen high; for the user's eyes only. */
export function PickedPhotoPreview({ image }: { image: PickedImage }) {
  const { height } = useWindowDimensions();
  const aspectRatio = image.width && image.height ? image.width / image.height : 4 / 3;
  return (
    <Image
      source={{ uri: image.uri }}
      style={[styles.preview, { aspectRatio, maxHeight: height / 3 }]}
      resizeMode="contain"
      accessibilityLabel="Выбранное фото"
      testID="picked-photo-preview"
    />
  );
}

const styles = StyleSheet.create({ preview: { width: '100%', borderRadius: 8 } });

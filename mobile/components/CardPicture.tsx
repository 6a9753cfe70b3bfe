import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View, type ImageStyle, type TextStyle } from 'react-native';
import { usePictureStore } from '@/store/usePictureStore';
import { useSyncStore } from '@/store/useSyncStore';
import { radius, spacing, useColors } from '@/theme';

export interface CardPictureProps {
  /** The SHA-256 (hex) of the card's own picture. */
  hash: string;
  /** The picture's alt text, shown in its place while it cannot be drawn. */
  alt?: string;
  style: ImageStyle;
  placeholderStyle: TextStyle;
}

/** A picture's load event: the phone's names the source's size; a browser's is the page's load event of the picture. */
interface LoadEvent {
  source?: { width?: number; height?: number };
  target?: { naturalWidth?: number; naturalHeight?: number };
}

function loadedSize(event: LoadEvent): { width: number; height: number } | null {
  const width = event.source?.width ?? event.target?.naturalWidth ?? 0;
  const height = event.source?.height ?? event.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

interface Drawn {
  hash: string;
  address: string | null;
}

/**
 * A card's own picture, as wide as the card (never wider than the picture itself), from this device or fetched from
 * the server and kept. Until it can be drawn (coming, offline, not on the server), a small frame holds its alt text,
 * and the picture is asked for again after each sync that reaches the server.
 */
export function CardPicture({ hash, alt, style, placeholderStyle }: CardPictureProps) {
  const { t } = useTranslation();
  const colors = useColors();
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const address = drawn?.hash === hash ? drawn.address : null;
  // A picture that could not be had is asked for again once the server answers a sync.
  const online = useSyncStore((state) => state.status.state === 'synced');

  useEffect(() => {
    let live = true;
    void usePictureStore.getState().pictureAddress(hash).then((found) => {
      if (live) setDrawn({ hash, address: found });
    });
    return () => {
      live = false;
    };
  }, [hash, online]);

  const label = alt && alt.trim() !== '' ? alt : t('pictures.label');
  if (!address) {
    return (
      <View style={[styles.placeholder, { borderColor: colors.line }]} accessibilityLabel={t('pictures.missing', { alt: label })} testID="card-picture-placeholder">
        <Text style={placeholderStyle}>{label}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={[style, size ? { aspectRatio: size.width / size.height, maxWidth: size.width } : null]}
      resizeMode="contain"
      accessibilityLabel={label}
      onLoad={(event) => {
        const found = loadedSize(event.nativeEvent as LoadEvent);
        if (found) setSize(found);
      }}
      testID="card-picture"
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    alignSelf: 'center',
    minWidth: 96,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginVertical: spacing.xxs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
});

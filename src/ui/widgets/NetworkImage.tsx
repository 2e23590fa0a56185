import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React, { useState } from 'react';
import type { StyleProp } from 'react-native';

interface NetworkImageProps {
  /** The image's absolute URL; null shows the fallback. */
  uri: string | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Drawn in the image's place when there is no URL or the image fails to load. */
  fallback: React.ReactNode;
  accessibilityLabel?: string;
}

/**
 * The app's one image loaded from the network. Images are kept in the memory and disk cache, so
 * a list that scrolls back or a screen that reloads does not fetch them again; on the web the
 * browser's cache serves the rendered <img>. A failed load never reaches the screen: the image
 * gives way to its fallback, and a new URL gets a fresh attempt.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  accessibilityLabel,
}: NetworkImageProps) {
  // The URL whose load failed; a change of `uri` makes it stale without an effect.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={120}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      onError={() => setFailedUri(uri)}
    />
  );
}

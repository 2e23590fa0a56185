/*
 * Draws a circular picture with an optional ring, building the initial as a ready element that is
 * handed to `NetworkImage` as its fallback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { NetworkImage } from '../ui/widgets/NetworkImage';
import { avatarInitial } from './reporterRecord';

interface AvatarProps {
  uri: string | null;
  name: string;
  /** Diameter of the photo. */
  size: number;
  /**
   * Drawn outside the photo, so it adds twice its width to the overall diameter.
   */
  ring?: { color: string; width: number };
}

/** The reporter's round photo, or their initial in brand red on pale pink. */
export function Avatar({ uri, name, size, ring }: AvatarProps) {
  // Shared by the photo and the initial's box, so both fill the same circle.
  const round = { width: size, height: size, borderRadius: size / 2 };
  const initial = (
    <View style={[styles.initialBox, round]}>
      <Text style={[styles.initial, { fontSize: size * 0.42, lineHeight: size * 0.6 }]}>
        {avatarInitial(name)}
      </Text>
    </View>
  );
  // With size 64 and a ring of 2, the frame is 68 across and its radius is 32 + 2 = 34, still a
  // circle.
  return (
    <View
      style={[
        styles.frame,
        ring && {
          borderColor: ring.color,
          borderWidth: ring.width,
          borderRadius: size / 2 + ring.width,
        },
      ]}
    >
      <NetworkImage uri={uri} style={round} fallback={initial} accessibilityLabel="Profile photo" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignSelf: 'flex-start' },
  initialBox: {
    backgroundColor: colors.avatarFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.brand, ...typeface('heavy') },
});

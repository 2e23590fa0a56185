import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type JsonObject, readText } from '../core/json';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { BrandButton } from '../ui/widgets/BrandButton';

export interface ReporterHomePageProps {
  token: string;
  reporter: JsonObject;
  onLogout: () => Promise<void>;
}

/** The signed-in screen: the reporter's name and the way out. */
export function ReporterHomePage({ reporter, onLogout }: ReporterHomePageProps) {
  const name = readText(reporter, 'name') ?? 'Reporter';
  return (
    <View style={styles.page}>
      <Text style={styles.greeting}>नमस्ते,</Text>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      <View style={styles.button}>
        <BrandButton label="Logout" icon="logout" onPress={() => void onLogout()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.pageBackground,
  },
  greeting: { color: colors.muted, fontSize: 16, ...typeface('regular') },
  name: { color: colors.heading, fontSize: 26, lineHeight: 38, ...typeface('heavy') },
  button: { marginTop: 24, width: '100%', maxWidth: 320 },
});

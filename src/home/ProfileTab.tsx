import { AppIcon } from '../ui/icons';
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { Avatar } from './Avatar';
import { type ReporterRecord, useReporter } from './reporterRecord';
import type { _ReporterHomePageState } from './ReporterHomePageState';
import { TabTitleBar } from './TabTitleBar';

/** The identity card's rows: label, icon and value; "-" only for a missing or null key. */
function profileRows(reporter: ReporterRecord): { label: string; icon: string; value: string }[] {
  const card = reporter.card();
  return [
    { label: 'Reporter ID', icon: 'card-account-details', value: reporter.number() ?? '-' },
    { label: 'Designation', icon: 'briefcase', value: reporter.designation() },
    { label: 'Email', icon: 'email', value: card.email ?? '-' },
    { label: 'Mobile', icon: 'phone', value: card.mobile ?? '-' },
    { label: 'Joining Date', icon: 'calendar', value: card.joiningDate ?? '-' },
    { label: 'Blood Group', icon: 'water', value: card.bloodGroup ?? '-' },
    { label: 'Valid From', icon: 'calendar-check', value: card.validFrom ?? '-' },
    { label: 'Valid Upto', icon: 'calendar-remove', value: card.validUpto ?? '-' },
  ];
}

/**
 * Called directly by `map`, not used as a component, so it must not contain hooks. That is also
 * why the key sits on the outer view: this view is the element that ends up in the array. The
 * index and array that `map` passes along are ignored.
 */
function _profileRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View key={label} style={styles.row}>
      <AppIcon aria-hidden name={icon as never} size={22} color={colors.brand} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} {...hindiLang(value)}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** Tab 4: the reporter's identity card, photo upload, password change and logout. */
export function ProfileTab({ state }: { state: _ReporterHomePageState }) {
  const reporter = useReporter(state.reporterStore);
  const name = reporter.name();
  const photo = reporter.photoUrl();
  const active = reporter.isActive();
  const uploading = state._uploadingPhoto;
  return (
    <View style={styles.fill}>
      <TabTitleBar title="My Profile" />
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.avatar}>
          <Avatar uri={photo} name={name} size={104} ring={{ color: colors.brand, width: 2 }} />
        </View>
        <Button
          mode="outlined"
          icon={uploading ? () => <ActivityIndicator size={16} color={colors.brand} /> : 'camera'}
          disabled={uploading}
          onPress={() => void state._uploadProfilePhoto()}
          accessibilityLabel={photo === null ? 'Upload Profile Photo' : 'Change Profile Photo'}
          textColor={colors.brand}
          style={styles.photoButton}
          labelStyle={typeface('bold')}
        >
          {photo === null ? 'Upload Profile Photo' : 'Change Profile Photo'}
        </Button>
        <Text style={styles.name} {...hindiLang(name)}>
          {name}
        </Text>
        <Text style={styles.designation} {...hindiLang(reporter.designation())}>
          {reporter.designation()}
        </Text>
        <View
          style={[
            styles.chip,
            { backgroundColor: active ? colors.activeChip : colors.inactiveChip },
          ]}
          accessibilityLabel={active ? 'Active Reporter' : 'Inactive Reporter'}
        >
          <AppIcon
            aria-hidden
            name={active ? 'check-decagram' : 'close-circle'}
            size={16}
            color={active ? colors.success : colors.failure}
          />
          <Text style={[styles.chipText, { color: active ? colors.success : colors.failure }]}>
            {active ? 'Active Reporter' : 'Inactive Reporter'}
          </Text>
        </View>
        {profileRows(reporter).map(_profileRow)}
        <View style={styles.notice}>
          <AppIcon aria-hidden name="shield-check" size={22} color={colors.infoNoticeIcon} />
          <Text style={styles.noticeText}>
            This profile belongs to an authorized Corvane media/news organization reporter.
          </Text>
        </View>
        <Button
          mode="outlined"
          icon="lock"
          textColor={colors.brand}
          style={[styles.wide, { borderColor: colors.brand }]}
          contentStyle={styles.wideContent}
          labelStyle={typeface('bold')}
          onPress={() => void state._openChangePassword()}
          accessibilityLabel="Change Password"
        >
          Change Password
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          textColor={colors.failure}
          style={[styles.wide, { borderColor: colors.failure }]}
          contentStyle={styles.wideContent}
          labelStyle={typeface('bold')}
          onPress={state.logout}
          accessibilityLabel="Logout"
        >
          Logout
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, paddingBottom: 100, gap: 10 },
  avatar: {
    alignSelf: 'center',
    borderRadius: 60,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 6,
    marginTop: 8,
  },
  photoButton: { alignSelf: 'center', borderColor: colors.brand },
  name: {
    textAlign: 'center',
    color: colors.heading,
    fontSize: 24,
    lineHeight: 36,
    ...typeface('heavy'),
  },
  designation: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 14,
    marginTop: -8,
    ...typeface('medium'),
  },
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, ...typeface('bold') },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    borderRadius: 13,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  rowTexts: { flex: 1 },
  rowLabel: { color: colors.muted, fontSize: 12, ...typeface('regular') },
  rowValue: { color: colors.heading, fontSize: 15, lineHeight: 22, ...typeface('bold') },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.infoNoticeFill,
    borderColor: colors.infoNoticeBorder,
    borderWidth: 1,
    borderRadius: 13,
    padding: 12,
  },
  noticeText: {
    flex: 1,
    color: colors.infoNoticeText,
    fontSize: 13,
    lineHeight: 20,
    ...typeface('medium'),
  },
  wide: { borderRadius: 14, borderWidth: 1.4 },
  wideContent: { height: 52 },
});

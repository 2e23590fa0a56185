/*
 * Draws the alerts page as a title bar above one body, chosen afresh on each render from
 * `state.alerts`. The component keeps no state of its own: it reads the shared home state object
 * and sends presses back to it, to reload, to open a record or to mark everything read. Nothing
 * here subscribes to that object, so the parent has to render this tab again after a change.
 */
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { AlertCard } from './AlertCard';
import { IconTooltip } from '../ui/widgets/IconTooltip';
import type { AlertRecord } from './alertRecord';
import type { _ReporterHomePageState } from './ReporterHomePageState';
import { CenteredSpinner, EmptyCard, ErrorCard } from './StateCards';
import { TabTitleBar } from './TabTitleBar';

/** Tab 3: the newsroom's alerts, with the unread count and "Read All". */
export function AlertsTab({ state }: { state: _ReporterHomePageState }) {
  // Shared by the pull gesture, the error card's retry and the title bar icon, so all three start
  // the same load.
  const refresh = useCallback(() => void state.alerts.load({ showRefreshLoader: true }), [state]);
  // Kept stable while `state` is the same object, so that a render of the tab does not by itself
  // hand the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: AlertRecord }) => (
      <AlertCard record={item} onOpen={(r) => void state._openNotification(r)} />
    ),
    [state],
  );
  // Read once per render, so the pill and the "Read All" button appear and vanish together; at 0
  // both are gone.
  const unread = state._unreadCount;
  const pull = (
    <RefreshControl
      refreshing={state.alerts.refreshing}
      onRefresh={refresh}
      colors={[colors.brand]}
    />
  );

  let body: React.ReactNode;
  // The order matters: loading hides everything else, and an error wins over the items, so records
  // already loaded give way to the error card until the error is null again.
  if (state.alerts.loading) body = <CenteredSpinner />;
  else if (state.alerts.error !== null) {
    body = (
      <ScrollView contentContainerStyle={[styles.page, styles.errorGap]} refreshControl={pull}>
        <ErrorCard text={state.alerts.error} busy={state.alerts.refreshing} onRetry={refresh} />
      </ScrollView>
    );
  } else if (state.alerts.items.length === 0) {
    // A scroll view even for a single card, because the pull gesture needs a scrollable parent.
    body = (
      <ScrollView contentContainerStyle={styles.page} refreshControl={pull}>
        <EmptyCard
          icon="bell-outline"
          title="अभी कोई नया Alert नहीं है।"
          note="Admin आपकी News approve या reject करेगा तो Alert यहाँ दिखाई देगा।"
        />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={state.alerts.items}
        keyExtractor={alertKey}
        renderItem={renderItem}
        contentContainerStyle={[styles.page, styles.listEnd]}
        initialNumToRender={10}
        windowSize={5}
        refreshControl={pull}
      />
    );
  }

  return (
    <View style={styles.fill}>
      <TabTitleBar
        title="Alerts"
        extra={
          unread > 0 ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{unread} unread</Text>
            </View>
          ) : null
        }
        actions={
          <>
            {unread > 0 ? (
              <Button
                mode="text"
                textColor={colors.white}
                onPress={() => void state._markAllNotificationsRead()}
                labelStyle={typeface('bold')}
              >
                Read All
              </Button>
            ) : null}
            <IconTooltip title="Refresh Alerts">
              <IconButton
                icon={
                  state.alerts.refreshing
                    ? () => <ActivityIndicator size={18} color={colors.white} />
                    : 'refresh'
                }
                iconColor={colors.white}
                onPress={refresh}
                accessibilityLabel="Refresh Alerts"
              />
            </IconTooltip>
          </>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, padding: 16 },
  errorGap: { paddingTop: 90 },
  listEnd: { paddingBottom: 100 },
  pill: {
    backgroundColor: colors.white,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillText: { color: colors.brand, fontSize: 12, lineHeight: 20, ...typeface('bold') },
});

/**
 * Declared below its use, which works because the name is first read when the component renders,
 * after the module has finished evaluating.
 */
const alertKey = (record: AlertRecord, index: number) => record.listKey(index);

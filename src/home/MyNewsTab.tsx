import React, { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { NewsRecord } from '../records/newsRecord';
import { colors } from '../ui/colors';
import { NewsTile } from './NewsTile';
import { OutboxRow } from './OutboxRow';
import type { _ReporterHomePageState } from './ReporterHomePageState';
import { CenteredSpinner, EmptyCard, ErrorCard } from './StateCards';
import { TabTitleBar } from './TabTitleBar';

/** Tab 1: every news item of the reporter, built as it scrolls into view. */
export function MyNewsTab({ state }: { state: _ReporterHomePageState }) {
  const refresh = useCallback(() => void state.newsList.load({ showRefreshLoader: true }), [state]);
  const renderItem = useCallback(
    ({ item }: { item: NewsRecord }) => <NewsTile record={item} onOpen={state._openNewsDetail} />,
    [state],
  );

  let body: React.ReactNode;
  if (state.newsList.loading) body = <CenteredSpinner />;
  else if (state.newsList.error !== null) {
    body = (
      <View style={styles.padded}>
        <OutboxRow onOpen={state._openOutbox} />
        <ErrorCard text={state.newsList.error} busy={state.newsList.refreshing} onRetry={refresh} />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.newsList.items}
        keyExtractor={newsKey}
        renderItem={renderItem}
        ListHeaderComponent={<OutboxRow onOpen={state._openOutbox} />}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
        ListEmptyComponent={
          <View style={styles.emptyGap}>
            <EmptyCard icon="newspaper-variant-outline" title="अभी कोई News नहीं है" />
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={state.newsList.refreshing}
            onRefresh={refresh}
            colors={[colors.brand]}
          />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <TabTitleBar
        title="My News"
        actions={
          <IconButton
            icon="refresh"
            iconColor={colors.white}
            onPress={refresh}
            accessibilityLabel="Refresh News"
          />
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  padded: { padding: 16 },
  // Room at the bottom for the add button.
  list: { padding: 16, paddingBottom: 100 },
  emptyGap: { paddingTop: 100 },
});

const newsKey = (record: NewsRecord, index: number) => record.listKey(index);

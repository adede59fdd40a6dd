/*
 * Turns a load state into one of four views: spinner, error with retry, empty message or scrolling
 * rows. It holds no state and requests nothing; the caller owns the load, supplies the row
 * renderer and reacts to onRetry. The row styles are exported so that callers' rows share one
 * look.
 */
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';
import { palette } from '@/core/theme';
import { EmptyState, ErrorRetry, type IconName } from '@/core/widgets';

/**
 * The state field decides which other field exists, so the list can be read only after 'waiting'
 * and 'failed' are ruled out.
 */
export type RecordsState =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly list: readonly JsonObject[] }
  | { readonly state: 'failed'; readonly error: unknown };

/** A loaded list of records: a spinner while it loads, the failure with "Retry", or the rows. */
export function RecordList({
  load,
  onRetry,
  empty,
  renderItem,
  refreshControl,
}: {
  load: RecordsState;
  onRetry: () => void;
  empty: { icon: IconName; message: string };
  renderItem: (item: JsonObject) => ReactElement;
  /**
   * Reaches only the FlatList, so the other three views do not use it.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  // Must stay above the early returns, since React needs the same hooks to run on every render.
  const insets = useSafeAreaInsets();
  if (load.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          color={palette.primary}
          size="large"
          accessibilityLabel={tr('جارٍ التحميل', 'Loading')}
        />
      </View>
    );
  }
  if (load.state === 'failed') return <ErrorRetry error={load.error} onRetry={onRetry} />;
  if (load.list.length === 0) return <EmptyState icon={empty.icon} message={empty.message} />;
  // Keys join the id with the index, so records with a missing or repeated id still get distinct
  // keys.
  return (
    <FlatList
      data={load.list}
      keyExtractor={(item, i) => `${str(item.id) ?? ''}:${i}`}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
      refreshControl={refreshControl}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** A record row: an icon, a title, and a subtitle of three lines at most. */
export const recordRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  icon: { marginTop: 4, marginEnd: 16 },
  rowText: { flex: 1 },
  title: { fontSize: 16, lineHeight: 26, color: palette.navy },
  subtitle: { fontSize: 14, lineHeight: 22, color: palette.grey, minHeight: 66 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5DBE0' },
});

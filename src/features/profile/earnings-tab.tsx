import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { dateTimeLabel, money } from '@/core/format';
import { tr } from '@/core/l10n';
import { useObservable } from '@/core/providers';
import { useCustomerDecisions } from '@/core/providers/decision-hooks';
import { useEarnings, useReloadEarningsAfresh } from '@/core/queries/earnings';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  Icon,
  Chip,
  EmptyState,
  ErrorRetry,
  Screen,
  SectionTitle,
  Spinner,
  StatTile,
  StatusChip,
  Text,
  type IconName,
  useScreen,
  useTabShown,
} from '@/core/widgets';
import {
  RANGES,
  rangeLabel,
  rangeStart,
  readEarnings,
  type EarningsEntry,
  type EarningsJob,
  type EarningsView,
  type Range,
} from '@/features/profile/earnings-range';

// Only the read view is kept: the answer itself (a service record per job) goes once read.
type Load =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; view: EarningsView };

// One row of the page's list; null stands for a section's empty state.
type Row = EarningsJob | EarningsEntry | null;
interface EarningsSection {
  key: 'jobs' | 'entries';
  title: string;
  data: readonly Row[];
}

/**
 * The earnings of a chosen period. It lives as long as the home shell and loads when the shell
 * opens, and again on a chip, the retry, a pull, each time the tab is shown again and when a job
 * is completed. Only a chip or the retry show the spinner: the other reloads keep what is shown
 * until their answer, and keep it when they fail.
 */
export function EarningsTab() {
  return (
    <Screen testID="earnings-tab">
      <EarningsPage />
    </Screen>
  );
}

function EarningsPage() {
  const theme = useAppTheme();
  const screen = useScreen();
  const [period, setPeriod] = useState<Range>('month');
  const [refreshing, setRefreshing] = useState(false);
  const from = rangeStart(period);
  const earnings = useEarnings(from, readEarnings);
  const afresh = useReloadEarningsAfresh();
  // An answer arrives outside any transition (the cache's store is read synchronously): its rows,
  // often many, are drawn in a render that yields to taps instead of one long task.
  const data = useDeferredValue(earnings.data);
  const load: Load =
    data !== undefined
      ? { kind: 'done', view: data }
      : earnings.isError && !earnings.isFetching
        ? { kind: 'failed', error: earnings.error }
        : { kind: 'loading' };

  /** A chip or the retry: the period loaded afresh, shown as loading meanwhile. */
  const choose = (range: Range) => {
    setPeriod(range);
    void afresh(rangeStart(range));
  };
  // Quiet: keeps what is shown meanwhile, and keeps it too when the load fails.
  const { refetch } = earnings;
  const reload = useCallback(() => refetch().then(() => {}), [refetch]);

  // Shown again, or a job just completed: the same period, loaded afresh.
  const decisions = useCustomerDecisions();
  useEffect(() => decisions.start(), [decisions]);
  const completions = useObservable(decisions.completions);
  const tabShown = useTabShown();
  const seen = useRef({ tabShown, completions });
  useEffect(() => {
    const before = seen.current;
    seen.current = { tabShown, completions };
    const shownAgain = tabShown && !before.tabShown;
    const completed = completions !== before.completions;
    if (shownAgain || completed) void reload();
  }, [tabShown, completions, reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (screen.shown) setRefreshing(false);
    });
  }, [reload, screen]);

  const view = load.kind === 'done' ? load.view : null;
  // The statement and the job list can run to thousands of rows: one windowed list draws only
  // those near the reader, and nothing past the first few while the tab is hidden.
  const sections = useMemo<EarningsSection[]>(
    () =>
      view
        ? [
            {
              key: 'jobs',
              title: tr('الطلبات المنجزة', 'Completed jobs'),
              data: view.jobs.length ? view.jobs : [null],
            },
            {
              key: 'entries',
              title: tr('كشف الحساب', 'Statement'),
              data: view.entries.length ? view.entries : [null],
            },
          ]
        : [],
    [view],
  );

  const header = (
    <>
      <Text accessibilityRole="header" style={[theme.face('800'), styles.title]}>
        {tr('الأرباح والعمولة', 'Earnings and commission')}
      </Text>
      <View style={styles.chips}>
        {RANGES.map((r) => (
          <Chip
            key={r}
            testID={`range-${r}`}
            selected={r === period}
            showSelectedCheck={false}
            onPress={() => choose(r)}
            accessibilityRole="radio"
            accessibilityLabel={rangeLabel(r)}
            style={[styles.chip, r === period && styles.chipOn]}
            textStyle={[theme.face(r === period ? '700' : '500'), styles.chipText]}
          >
            {rangeLabel(r)}
          </Chip>
        ))}
      </View>
      {load.kind === 'loading' ? (
        <Spinner testID="earnings-loading" style={styles.spinner} />
      ) : load.kind === 'failed' ? (
        <ErrorRetry error={load.error} onRetry={() => choose(period)} />
      ) : (
        <Totals view={load.view} />
      )}
    </>
  );

  return (
    <SectionList<Row, EarningsSection>
      testID="earnings-list"
      sections={sections}
      ListHeaderComponent={header}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.primary]} />
      }
      renderSectionHeader={({ section }) => <SectionTitle text={section.title} />}
      renderItem={renderRow}
      keyExtractor={(_, i) => String(i)}
      stickySectionHeadersEnabled={false}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      contentContainerStyle={styles.page}
    />
  );
}

const renderRow: SectionListRenderItem<Row, EarningsSection> = ({ item, section }) => {
  if (section.key === 'jobs') {
    return item === null ? (
      <EmptyState
        message={tr('لا توجد طلبات في هذه الفترة', 'No jobs in this period')}
        icon="receipt"
      />
    ) : (
      <JobRow job={item as EarningsJob} />
    );
  }
  return item === null ? (
    <EmptyState message={tr('لا توجد حركات', 'No entries')} icon="format-list-bulleted" />
  ) : (
    <EntryRow entry={item as EarningsEntry} />
  );
};

/**
 * The price is the title, and the chip appears only for a discount above zero: a discount of 15
 * adds a chip with that amount, a discount of 0 leaves the end of the row empty.
 */
function JobRow({ job }: { job: EarningsJob }) {
  return (
    <Line
      testID="earnings-job"
      icon="check-circle-outline"
      color={palette.primary}
      title={money(job.price)}
      subtitle={dateTimeLabel(job.completedAt)}
      end={
        job.discount > 0 ? (
          <StatusChip
            label={`${tr('خصم', 'Discount')} ${money(job.discount)}`}
            color={palette.amber}
          />
        ) : null
      }
    />
  );
}

/**
 * The `settlement` flag decides test id, arrow, colour and title together, and an entry without it
 * reads as commission. The amount goes to `money` unchanged in both cases, so the kind is told by
 * the other parts.
 */
function EntryRow({ entry }: { entry: EarningsEntry }) {
  const theme = useAppTheme();
  return (
    <Line
      testID={entry.settlement ? 'entry-settlement' : 'entry-commission'}
      compact
      icon={entry.settlement ? 'arrow-bottom-left' : 'arrow-top-right'}
      color={entry.settlement ? palette.primary : palette.amber}
      title={entry.settlement ? tr('تسوية', 'Settlement') : tr('عمولة', 'Commission')}
      subtitle={dateTimeLabel(entry.createdAt)}
      end={<Text style={[theme.face('700'), styles.amount]}>{money(entry.amount)}</Text>}
    />
  );
}

/** The two tiles and the balance card, above the lists. */
function Totals({ view }: { view: EarningsView }) {
  const theme = useAppTheme();
  const owed = view.owed;
  return (
    <View testID="earnings-body">
      <View style={styles.tiles}>
        <StatTile
          icon="cash"
          color={palette.primary}
          label={tr('إجمالي المحصّل نقداً', 'Gross cash collected')}
          value={money(view.gross)}
        />
        <StatTile
          icon="bank"
          color={palette.amber}
          label={tr('عمولة الفترة', 'Commission (period)')}
          value={money(view.commission)}
        />
      </View>
      <View
        testID="balance-card"
        accessible
        accessibilityLabel={`${tr('المستحق للمنصة (عمولة)', 'Owed to the platform (commission)')}: ${money(view.balance)}`}
        style={[
          styles.balance,
          { backgroundColor: owed ? alpha(palette.amber, 0.18) : alpha(palette.mint, 0.15) },
        ]}
      >
        <Icon
          aria-hidden
          name={owed ? 'alert-circle-outline' : 'check-decagram'}
          size={28}
          color={owed ? palette.amber : palette.primary}
        />
        <View style={styles.grow}>
          <Text style={[theme.face('700'), styles.rowTitle]}>
            {tr('المستحق للمنصة (عمولة)', 'Owed to the platform (commission)')}
          </Text>
          <Text style={styles.subtitle}>
            {owed
              ? tr(
                  'سلّمه للإدارة وسيتم تسجيله كتسوية',
                  'Pay it to the company; it is recorded as a settlement',
                )
              : tr('لا يوجد مستحق', 'Nothing owed')}
          </Text>
        </View>
        <Text style={[theme.face('800'), styles.balanceAmount]}>{money(view.balance)}</Text>
      </View>
    </View>
  );
}

function Line({
  icon,
  color,
  title,
  subtitle,
  end,
  compact = false,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  end: ReactNode;
  compact?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.app.card, styles.row, compact && styles.rowCompact]}>
      <Icon aria-hidden name={icon} size={compact ? 22 : 26} color={color} />
      <View style={styles.grow}>
        <Text style={[theme.face('700'), styles.rowTitle]}>{title}</Text>
        {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 22, lineHeight: 34, color: palette.navy, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: { backgroundColor: palette.lightGrey },
  chipOn: { backgroundColor: alpha(palette.mint, 0.4) },
  chipText: { color: palette.navy },
  spinner: { margin: 40, alignSelf: 'center' },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 8 },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    padding: 14,
    marginTop: 12,
  },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, lineHeight: 24, color: palette.navy },
  subtitle: { fontSize: 13, lineHeight: 20, color: palette.grey },
  balanceAmount: { fontSize: 18, lineHeight: 28, color: palette.navy },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 8,
  },
  rowCompact: { paddingVertical: 8 },
  amount: { fontSize: 15, color: palette.navy },
});

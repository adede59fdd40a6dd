// The first tab: the greeting and bell, the online switch, the jobs under way, the dashboard's
// figures, points and plan, and the way to the Jobs tab.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { DevCredit } from '@/core/dev-credit';
import { tr } from '@/core/l10n';
import type { JsonObject, Req } from '@/core/models';
import { pointsLine } from '@/core/models/dashboard';
import { useSessionContent, useSessionNotifier, useStorage } from '@/core/providers';
import { useDashboard, useReloadDashboard, useSetAvailability } from '@/core/queries/account';
import { useJobs, useReloadJobs } from '@/core/queries/jobs';
import { useReloadNotifications } from '@/core/queries/notifications';
import { usePainted } from '@/core/scheduling';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  confirm,
  Icon,
  Screen,
  SectionTitle,
  StatTile,
  Text,
  toast,
  toastError,
  Touchable,
  useScreen,
} from '@/core/widgets';
import { ActiveJobCard, cardStyles, Chevron } from '@/features/home/home-cards';
import { performanceRows, planLine } from '@/features/home/home-figures';
import { NotificationBell } from '@/features/home/notification-bell';
import { OnlineCard } from '@/features/home/online-card';
import { DISCLOSURE, toggleOnline } from '@/features/home/online-toggle';
import { activeJobs } from '@/features/jobs/job-rules';
import type { RootNavigation } from '@/navigation/routes';

/**
 * Used while the dashboard has no data, whether still loading or failed, so the figures and the
 * points line get an object and show dashes. It is shared between draws and must not be written
 * to.
 */
const NO_DASHBOARD: JsonObject = {};
const NO_JOBS: readonly Req[] = [];

/**
 * Kept apart from HomeTab so that useScreen is called below the Screen that HomeTab draws. A state
 * change here draws the whole body again, tiles included, which is why waiting for the first paint
 * and reading the jobs are left to the small components further down.
 */
function HomeContent({ onShowJobs }: { onShowJobs: () => void }) {
  const theme = useAppTheme();
  const scope = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const setAvailability = useSetAvailability();
  const reloadDashboard = useReloadDashboard();
  const reloadJobs = useReloadJobs();
  const reloadNotifications = useReloadNotifications();
  const storage = useStorage();
  const notifier = useSessionNotifier();
  const session = useSessionContent();
  // The figures and points are part of the tab's first look: start-up reads them ahead, so the
  // tab is usually drawn with them. The jobs list and the bell wait for the first frame, in parts
  // of their own, so neither the frame nor their answers draw the whole tab again.
  const dashboardQuery = useDashboard();
  const [refreshing, setRefreshing] = useState(false);

  const profile = session.profile;
  // This exit has to stay below the hooks above, since React needs the same hooks in the same
  // order on each draw, with or without a profile.
  if (!profile) return null;
  const dashboard = dashboardQuery.data ?? NO_DASHBOARD;
  // The switch has no state of its own here: it shows the session's profile, so it moves when the
  // profile does, and toggleOnline is handed refreshProfile for that.
  const online = profile.isOnline;

  // The screen's side of going online or offline: toggleOnline gets the writes, the question and
  // the error toast as callbacks. The catch turns a rejection into a toast, which lets the card
  // call this with void and leave no promise unhandled.
  const toggle = (value: boolean) =>
    toggleOnline(value, {
      setAvailability,
      storage,
      refreshProfile: () => notifier.refreshProfile(),
      // The title, body and button text are built when the question is asked, not when the tab is
      // drawn.
      askDisclosure: () =>
        confirm(scope, DISCLOSURE.title(), DISCLOSURE.body(), DISCLOSURE.agree()),
      showError: (message) => toast(scope, message, true),
    }).catch((e) => toastError(scope, e));

  // The four reloads start together, but the spinner follows the profile read alone; the
  // dashboard, jobs and notifications may still be arriving when it stops. Offers are left out,
  // and a test holds the list of reads to that.
  const onRefresh = async () => {
    setRefreshing(true);
    void reloadDashboard();
    void reloadJobs();
    void reloadNotifications();
    await notifier.refreshProfile();
    setRefreshing(false);
  };

  // An array of rows, each an array of tiles, drawn as a grid below. A tile's key also makes its
  // testID, so "impressions" is found as "stat-impressions".
  const rows = performanceRows(profile, dashboard);

  return (
    <ScrollView
      testID="home-scroll"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    >
      <View style={styles.greeting}>
        <Text numberOfLines={1} style={[theme.face('800'), styles.hello]}>
          {`${tr('أهلاً ', 'Hi ')}${session.name}`}
        </Text>
        <PaintedBell />
      </View>

      <OnlineCard online={online} onToggle={(v) => void toggle(v)} />

      <ActiveJobs />

      <SectionTitle text={tr('أدائي', 'My performance')} />
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((t) => (
              <View key={t.key} testID={`stat-${t.key}`} style={styles.cell}>
                <StatTile
                  icon={t.icon}
                  label={t.label}
                  value={t.value}
                  color={t.color ?? palette.primary}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
      {dashboardQuery.isError ? (
        <Text testID="stats-error" style={styles.muted}>
          {tr('تعذر تحميل الإحصائيات', 'Could not load stats')}
        </Text>
      ) : null}

      <SectionTitle text={tr('النقاط والاشتراك', 'Points and plan')} />
      <Touchable
        tint={alpha(palette.primary, 0.15)}
        testID="points-card"
        accessibilityRole="button"
        onPress={() => navigation.push('Plans')}
        style={[theme.app.card, cardStyles.line, cardStyles.clip]}
      >
        <Icon aria-hidden name="crown" size={28} color={palette.amber} />
        <View style={cardStyles.lineMiddle}>
          <Text style={[theme.face('700'), cardStyles.lineTitle]}>{pointsLine(dashboard)}</Text>
          <Text style={cardStyles.lineSub}>{planLine(dashboard)}</Text>
        </View>
        <Chevron />
      </Touchable>

      <ViewAllJobs onShowJobs={onShowJobs} />

      <View style={styles.credit}>
        <DevCredit height={44} opacity={0.55} />
      </View>
    </ScrollView>
  );
}

/**
 * Calling usePainted here means the change after the first frame draws only the bell. In
 * HomeContent the same call would draw each tile a second time, and the render test expects the
 * Impressions tile exactly once.
 */
function PaintedBell() {
  return <NotificationBell enabled={usePainted()} />;
}

/** The jobs under way, read once the tab's first frame is painted. */
function useActiveJobs(): readonly Req[] {
  // ActiveJobs and ViewAllJobs both go through this hook, so they decide from the same filter: one
  // EN_ROUTE job shows its card and hides the button, while a lone COMPLETED job does the reverse.
  // Until there is data the list is empty, which counts as no job under way.
  const painted = usePainted();
  return activeJobs(useJobs({ enabled: painted }).data ?? NO_JOBS);
}

/**
 * Draws nothing, heading included, while no job is under way. A job with an empty id takes its
 * position as its key, "1" for the second, so two such jobs do not clash.
 */
function ActiveJobs() {
  const navigation = useNavigation<RootNavigation>();
  const active = useActiveJobs();
  if (active.length === 0) return null;
  return (
    <>
      <SectionTitle text={tr('طلب جارٍ', 'Active job')} />
      <View style={styles.stack}>
        {active.map((job, i) => (
          <ActiveJobCard
            key={job.id || String(i)}
            job={job}
            onOpen={() => navigation.push('Job', { requestId: job.id })}
          />
        ))}
      </View>
    </>
  );
}

/** The way to the Jobs tab, while no job is under way. */
function ViewAllJobs({ onShowJobs }: { onShowJobs: () => void }) {
  // The opposite test to the one in ActiveJobs, so the two are not shown together. The button is
  // there from the first frame and goes away if the list brings an active job.
  if (useActiveJobs().length > 0) return null;
  return (
    <AppButton
      testID="view-all-jobs"
      mode="outlined"
      icon="history"
      label={tr('عرض كل الطلبات', 'View all jobs')}
      onPress={onShowJobs}
      style={styles.viewAll}
    />
  );
}

/**
 * The shell passes onShowJobs to select its second page; it is a switch of tab, not a pushed
 * screen, so the navigation stack does not grow.
 */
export function HomeTab({ onShowJobs }: { onShowJobs: () => void }) {
  return (
    <Screen testID="home-tab">
      <HomeContent onShowJobs={onShowJobs} />
    </Screen>
  );
}

/**
 * Tiles in a row share its width equally and take their height from it: two tiles in a 360 wide
 * scroll area get (360 - 32 - 8) / 2 = 160 each, and 160 / 1.05 makes them about 152 high.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  greeting: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  hello: { flex: 1, fontSize: 22, lineHeight: 34, color: palette.navy },
  stack: { gap: 8 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, aspectRatio: 1.05 },
  muted: { color: palette.grey, fontSize: 13, marginTop: 8 },
  viewAll: { marginTop: 16 },
  credit: { marginTop: 24, alignItems: 'center' },
});

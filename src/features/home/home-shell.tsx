// The approved technician's home: four tab pages kept alive side by side under the navigation
// bar, the 6 s reads of offers, jobs and profile (the offer itself is drawn above every page by
// the root's OfferLayer), the connection strip, and position reporting while online or on the
// way to a job.
import { useQuery } from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { tr } from '@/core/l10n';
import { Req, type JsonObject } from '@/core/models';
import { useLocationTracking, useObservable, useSessionValue } from '@/core/providers';
import { jobsProvider } from '@/core/queries/jobs';
import { useOffersLoaded } from '@/core/queries/offers';
import { useShellPoll } from '@/core/queries/shell-poll';
import { usePainted, whenIdle } from '@/core/scheduling';
import { palette } from '@/core/theme';
import { Spinner, TabErrorBoundary, TabShownContext, type IconName } from '@/core/widgets';
import { ConnectionStrip } from '@/features/home/connection-strip';
import { ConnectionWatch } from '@/features/home/connection-watch';
import { HomeTab } from '@/features/home/home-tab';
import { shellReporter, shellTabBarHeight } from '@/features/home/shell-shared';
import { ShellTabBar, type ShellTab } from '@/features/home/shell-tab-bar';
import { useShownOffer } from '@/features/home/shown-offer';
import { lazyScreen } from '@/navigation/lazy-screen';
import { networkState } from '@/platform/network-state';

import { jobStatusesFrom } from '../../../contract/statuses';

function TabLoading() {
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

// The three pages behind the Home tab are drawn after it, so their code comes after it too (on
// web each is its own file): the shell's own file, which the start waits for, stays small.
const JobsTab = lazyScreen(() => import('@/features/jobs/jobs-tab').then((m) => m.JobsTab), {
  Loading: TabLoading,
});
const EarningsTab = lazyScreen(
  () => import('@/features/profile/earnings-tab').then((m) => m.EarningsTab),
  { Loading: TabLoading },
);
const ProfileTab = lazyScreen(
  () => import('@/features/profile/profile-tab').then((m) => m.ProfileTab),
  { Loading: TabLoading },
);

/** The lazy pages by tab index; the Home tab's code comes with the shell. */
const LAZY_PAGES = [null, JobsTab, EarningsTab, ProfileTab] as const;

/** Loads the tab pages' code (tests draw the shell without waiting on it). */
export function preloadTabPages(): Promise<unknown> {
  return Promise.all([JobsTab, EarningsTab, ProfileTab].map((page) => page.preload()));
}

const withMade = (made: readonly boolean[], i: number): readonly boolean[] =>
  made[i] ? made : made.map((m, j) => m || j === i);

/**
 * Which tab pages are made. The first is made with the shell; once its frame is painted, the
 * others follow one at a time, each in an idle moment after the last one's commit and with its
 * code loaded first, so no single render mounts more than one page and a tap waits behind at most
 * one. `select` shows a page and makes it at once if its turn has not come.
 */
function useMadePages(count: number, painted: boolean) {
  const [made, setMade] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, i) => i === 0),
  );
  const [index, setIndex] = useState(0);
  const next = made.indexOf(false);
  useEffect(() => {
    if (!painted || next < 0) return;
    let live = true;
    let cancel = () => {};
    // A failed load is the page's own to show (a retry); its turn passes all the same.
    void Promise.resolve(LAZY_PAGES[next]?.preload())
      .catch(() => {})
      .then(() => {
        if (!live) return;
        // A transition: React yields to a tap while it renders the page.
        cancel = whenIdle(() => startTransition(() => setMade((m) => withMade(m, next))));
      });
    return () => {
      live = false;
      cancel();
    };
  }, [painted, next]);
  const select = useCallback((i: number) => {
    setIndex(i);
    setMade((m) => withMade(m, i));
  }, []);
  return { made, index, select };
}

const ON_THE_WAY: ReadonlySet<string> = new Set(jobStatusesFrom('ACCEPTED', 'ARRIVED'));

/**
 * Reporting runs while the technician is online or has a job heading to the customer; a job
 * already being worked on ("IN_PROGRESS", "AWAITING_APPROVAL") does not keep it running.
 */
export function shouldReport(isOnline: boolean, jobs: readonly Req[]): boolean {
  return isOnline || jobs.some((j) => ON_THE_WAY.has(j.status));
}

/** Whether a job of the list is heading to its customer: the part of the list tracking needs. */
const anyOnTheWay = (list: readonly JsonObject[]): boolean => shouldReport(false, list.map(Req.of));

interface TabRoute extends ShellTab {
  key: 'home' | 'jobs' | 'earnings' | 'account';
}

function tabRoutes(): TabRoute[] {
  const tab = (
    key: TabRoute['key'],
    title: string,
    focusedIcon: IconName,
    unfocusedIcon: IconName,
  ): TabRoute => ({
    key,
    title,
    focusedIcon,
    unfocusedIcon,
    testID: `tab-${key}`,
  });
  return [
    tab('home', tr('الرئيسية', 'Home'), 'home', 'home-outline'),
    tab('jobs', tr('الطلبات', 'Jobs'), 'wrench', 'wrench-outline'),
    tab('earnings', tr('الأرباح', 'Earnings'), 'wallet', 'wallet-outline'),
    tab('account', tr('حسابي', 'Account'), 'account', 'account-outline'),
  ];
}

/**
 * Every page stays mounted once made; only the selected one is drawn. On the web the pages lie on top of
 * each other and a hidden one keeps its layout (`content-visibility`), so showing it again only
 * paints it, and its scroll position stays where the technician left it.
 */
function KeepAlive({
  index,
  pages,
  made,
  covered,
}: {
  index: number;
  pages: readonly ReactNode[];
  /** The pages made so far (the selected one always is). */
  made: readonly boolean[];
  /** Under the offer: still drawn, but out of the screen reader's and the keyboard's reach. */
  covered: boolean;
}) {
  return (
    <>
      {pages.map((page, i) => {
        if (i !== index && !made[i]) {
          return <View key={i} testID="tab-page-pending" style={styles.hidden} />;
        }
        const reachable = i === index && !covered;
        return (
          <View
            key={i}
            style={[styles.page, i !== index && styles.hiddenPage]}
            importantForAccessibility={reachable ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!reachable}
            {...(Platform.OS === 'web' && !reachable ? { 'aria-hidden': true, inert: true } : {})}
          >
            <TabShownContext.Provider value={i === index}>{page}</TabShownContext.Provider>
          </View>
        );
      })}
    </>
  );
}

export function HomeShell() {
  // Once the shell's first frame is painted, the lists are read and the other tab pages drawn.
  const painted = usePainted();
  // Loads the offers the layer above every page shows (OfferLayer, mounted at the root).
  useOffersLoaded({ enabled: painted });
  // Keeps the jobs list loaded for the tabs; the shell itself draws only when tracking's answer changes.
  const onTheWay =
    useQuery({ ...jobsProvider, select: anyOnTheWay, enabled: painted }).data ?? false;
  const [connection] = useState(() => new ConnectionWatch());
  useShellPoll(connection.read);
  useEffect(() => networkState.follow(connection.network), [connection]);
  const unreachable = useObservable(connection);
  const [routes] = useState(tabRoutes);
  const { made, index, select } = useMadePages(routes.length, painted);

  useEffect(
    () => () => {
      shellTabBarHeight.replace(0);
    },
    [],
  );

  // While he is online or a job is on its way.
  const online = useSessionValue((s) => (s.profile ? s.profile.isOnline : null));
  useLocationTracking(online === true || onTheWay, shellReporter);

  const showJobs = useCallback(() => select(1), [select]);
  const [pages] = useState<ReactNode[]>(() => [
    // Each tab stops its own render faults, so one failing tab leaves the shell and the others.
    <TabErrorBoundary key="home" where="tab-home">
      <HomeTab onShowJobs={showJobs} />
    </TabErrorBoundary>,
    <TabErrorBoundary key="jobs" where="tab-jobs">
      <JobsTab />
    </TabErrorBoundary>,
    <TabErrorBoundary key="earnings" where="tab-earnings">
      <EarningsTab />
    </TabErrorBoundary>,
    <TabErrorBoundary key="account" where="tab-account">
      <ProfileTab />
    </TabErrorBoundary>,
  ]);

  // The offer is drawn above the pages by the root's layer; under it they are out of reach.
  const covered = useShownOffer() !== undefined;
  const onBarLayout = useCallback(
    (e: LayoutChangeEvent) => shellTabBarHeight.replace(e.nativeEvent.layout.height),
    [],
  );

  return (
    <View testID="gate-home" style={styles.shell}>
      <View style={styles.area}>
        <KeepAlive index={index} pages={pages} made={made} covered={covered} />
      </View>
      {/* Measured as one: an offer over the tabs leaves the strip and the bar in view. */}
      <View onLayout={onBarLayout}>
        <ConnectionStrip shown={online === true && unreachable} />
        <ShellTabBar tabs={routes} index={index} onSelect={select} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.white },
  area: { flex: 1 },
  page:
    Platform.OS === 'web'
      ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }
      : { flex: 1 },
  hidden: { display: 'none' },
  // content-visibility is the browser's own: react-native-web passes it through as it stands.
  hiddenPage:
    Platform.OS === 'web'
      ? ({ contentVisibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
      : { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

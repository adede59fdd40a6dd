// The approved technician's home: four tab pages kept alive side by side under the navigation
// bar, the 6 s reload of offers, jobs and profile, the offer overlay while online, and position
// reporting while online or on the way to a job.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import type { Req } from '@/core/models';
import {
  jobsProvider,
  offersProvider,
  useApi,
  useContainer,
  useKeepFetched,
  useOffers,
  useSessionValue,
  useSessionNotifier,
} from '@/core/providers';
import { LocationReporter } from '@/core/services/location-service';
import { Push } from '@/core/services/push';
import { palette, useAppTheme } from '@/core/theme';
import { Text, type IconName } from '@/core/widgets';
import { HomeTab } from '@/features/home/home-tab';
import { OfferOverlay } from '@/features/home/offer-overlay';
import { JobsTab } from '@/features/jobs/jobs-tab';
import { EarningsTab } from '@/features/profile/earnings-tab';
import { ProfileTab } from '@/features/profile/profile-tab';
import type { RootNavigation } from '@/navigation/routes';

export const POLL_MS = 6_000;

const ON_THE_WAY: ReadonlySet<string> = new Set(['ACCEPTED', 'EN_ROUTE', 'ARRIVED']);

/**
 * Reporting runs while the technician is online or has a job heading to the customer; a job
 * already being worked on ("IN_PROGRESS", "AWAITING_APPROVAL") does not keep it running.
 */
export function shouldReport(isOnline: boolean, jobs: readonly Req[]): boolean {
  return isOnline || jobs.some((j) => ON_THE_WAY.has(j.status));
}

interface TabRoute {
  key: 'home' | 'jobs' | 'earnings' | 'account';
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
  testID: string;
  accessibilityLabel: string;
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
    accessibilityLabel: title,
  });
  return [
    tab('home', tr('الرئيسية', 'Home'), 'home', 'home-outline'),
    tab('jobs', tr('الطلبات', 'Jobs'), 'wrench', 'wrench-outline'),
    tab('earnings', tr('الأرباح', 'Earnings'), 'wallet', 'wallet-outline'),
    tab('account', tr('حسابي', 'Account'), 'account', 'account-outline'),
  ];
}

/** Every page stays mounted; only the selected one is laid out and drawn. */
function KeepAlive({
  index,
  pages,
  covered,
}: {
  index: number;
  pages: readonly ReactNode[];
  /** Under the offer: still drawn, but out of the screen reader's and the keyboard's reach. */
  covered: boolean;
}) {
  return (
    <>
      {pages.map((page, i) => {
        const reachable = i === index && !covered;
        return (
          <View
            key={i}
            style={[styles.page, i !== index && styles.hidden]}
            importantForAccessibility={reachable ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!reachable}
            {...(Platform.OS === 'web' && !reachable ? { 'aria-hidden': true, inert: true } : {})}
          >
            {page}
          </View>
        );
      })}
    </>
  );
}

export function HomeShell() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation>();
  const container = useContainer();
  const api = useApi();
  const notifier = useSessionNotifier();
  const offers = useOffers();
  useKeepFetched(jobsProvider);
  const [index, setIndex] = useState(0);
  const [routes] = useState(tabRoutes);

  const shown = useRef(true);
  const reporter = useRef<LocationReporter | null>(null);
  // The overlay reads the latest position from it, so a new reporter is drawn.
  const [shownReporter, setShownReporter] = useState<LocationReporter | null>(null);

  const refresh = useCallback(() => {
    if (!shown.current) return;
    void container.invalidate(offersProvider);
    void container.invalidate(jobsProvider);
    void notifier.refreshProfile();
  }, [container, notifier]);

  const syncTracking = useCallback(() => {
    if (!shown.current) return;
    const online = notifier.value.profile?.isOnline ?? false;
    const list = container.lastData(jobsProvider) ?? [];
    if (shouldReport(online, list)) {
      if (!reporter.current) {
        reporter.current = new LocationReporter(api);
        setShownReporter(reporter.current);
      }
      reporter.current.start();
    } else {
      reporter.current?.stop();
    }
  }, [api, container, notifier]);

  useEffect(() => {
    shown.current = true;
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    const poll = setInterval(refresh, POLL_MS);
    const unsubscribeTick = Push.foregroundTick.subscribe(refresh);
    return () => {
      shown.current = false;
      lifecycle.remove();
      unsubscribeTick();
      clearInterval(poll);
      reporter.current?.stop();
    };
  }, [refresh]);

  // After the first frame and on every change of the online flag; and on every change of the
  // jobs list's state, heard from the list itself so the shell need not draw for it.
  const online = useSessionValue((s) => (s.profile ? s.profile.isOnline : null));
  useEffect(() => {
    syncTracking();
  }, [online, syncTracking]);
  useEffect(() => container.onChange(jobsProvider, syncTracking), [container, syncTracking]);

  const onOfferDone = useCallback(
    (requestId: string | null) => {
      if (!shown.current) return;
      void container.invalidate(offersProvider);
      void container.invalidate(jobsProvider);
      if (requestId) navigation.push('Job', { requestId });
    },
    [container, navigation],
  );

  const showJobs = useCallback(() => setIndex(1), []);
  const [pages] = useState<ReactNode[]>(() => [
    <HomeTab key="home" onShowJobs={showJobs} />,
    <JobsTab key="jobs" />,
    <EarningsTab key="earnings" />,
    <ProfileTab key="account" />,
  ]);

  const first = online === true ? offers.data?.[0] : undefined;

  return (
    <View testID="gate-home" style={styles.shell}>
      <View style={styles.area}>
        <KeepAlive index={index} pages={pages} covered={!!first} />
        {first ? (
          <View style={StyleSheet.absoluteFill}>
            <OfferOverlay
              key={first.id}
              offer={first}
              reporter={shownReporter}
              onDone={onOfferDone}
            />
          </View>
        ) : null}
      </View>
      {/* On the web the tab bar is the page's navigation landmark. */}
      <View role={Platform.OS === 'web' ? 'navigation' : undefined}>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
          renderIcon={({ route, focused, color }) => (
            <MaterialCommunityIcons
              aria-hidden
              name={focused ? (route as TabRoute).focusedIcon : (route as TabRoute).unfocusedIcon}
              size={24}
              color={color}
            />
          )}
          getLabelText={({ route }) => route.title}
          renderTouchable={({
            key,
            route: _route,
            children,
            borderless,
            centered,
            rippleColor,
            ...rest
          }) => (
            // react-native-web drops accessibilityState; the selected tab is also told with aria.
            <TouchableRipple
              key={key}
              {...rest}
              {...(Platform.OS === 'web'
                ? { 'aria-selected': !!rest.accessibilityState?.selected }
                : {})}
              borderless={borderless}
              centered={centered}
              rippleColor={rippleColor}
            >
              {children}
            </TouchableRipple>
          )}
          // The bar draws each label twice (its two colours cross-fade); the tab's own label is
          // what a screen reader says, once.
          renderLabel={({ route, color }) => (
            <Text
              aria-hidden
              importantForAccessibility="no"
              accessibilityElementsHidden
              align="center"
              numberOfLines={1}
              style={[theme.app.navBar.label, styles.label, { color }]}
            >
              {route.title}
            </Text>
          )}
          activeIndicatorStyle={{ backgroundColor: theme.app.navBar.indicator }}
          activeColor={palette.navy}
          inactiveColor={palette.grey}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          style={styles.bar}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.white },
  area: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  // Cairo's line box is taller than the bar's default label room.
  label: { lineHeight: 18, marginTop: -2 },
  bar: { backgroundColor: palette.white, borderTopWidth: 1, borderTopColor: palette.lightGrey },
});

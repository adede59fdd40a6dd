// The first tab: the greeting and bell, the online switch, the jobs under way, the dashboard's
// figures, points and plan, and the way to the Jobs tab.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { DevCredit } from '@/core/dev-credit';
import { Lang, tr } from '@/core/l10n';
import { isJsonObject, statusLabel, type JsonObject, type Req } from '@/core/models';
import { dstat, planName, pointsLine, responseMinutes } from '@/core/models/dashboard';
import {
  dashboardProvider,
  jobsProvider,
  useApi,
  useDashboard,
  useJobs,
  useSessionContent,
  useSessionNotifier,
  useStorage,
} from '@/core/providers';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  confirm,
  Screen,
  SectionTitle,
  StatTile,
  Switch,
  Text,
  toast,
  toastError,
  useScreen,
  type IconName,
} from '@/core/widgets';
import { DISCLOSURE, toggleOnline } from '@/features/home/online-toggle';
import { activeJobs } from '@/features/jobs/job-rules';
import type { RootNavigation } from '@/navigation/routes';

const NO_DASHBOARD: JsonObject = {};

interface Tile {
  key: string;
  icon: IconName;
  label: string;
  value: string;
  color?: string;
}

function Chevron() {
  // Points to where the page opens from: the end of the line.
  return (
    <MaterialCommunityIcons
      aria-hidden
      name={Lang.isAr ? 'chevron-left' : 'chevron-right'}
      size={24}
      color={palette.grey}
    />
  );
}

function ActiveJobCard({ job, onOpen }: { job: Req; onOpen: () => void }) {
  const theme = useAppTheme();
  const line = `${statusLabel(job.status)} - ${job.address}`;
  return (
    <Pressable
      testID={`active-job-${job.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${job.serviceName}, ${line}`}
      onPress={onOpen}
      style={[theme.app.card, styles.line]}
    >
      <MaterialCommunityIcons aria-hidden name="tools" size={26} color={palette.primary} />
      <View style={styles.lineMiddle}>
        <Text numberOfLines={1} style={[theme.face('700'), styles.lineTitle]}>
          {job.serviceName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.lineSub}>
          {line}
        </Text>
      </View>
      <Chevron />
    </Pressable>
  );
}

function HomeContent({ onShowJobs }: { onShowJobs: () => void }) {
  const theme = useAppTheme();
  const scope = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const queryClient = useQueryClient();
  const api = useApi();
  const storage = useStorage();
  const notifier = useSessionNotifier();
  const session = useSessionContent();
  const dashboardQuery = useDashboard();
  const jobsQuery = useJobs();
  const [refreshing, setRefreshing] = useState(false);

  const profile = session.profile;
  if (!profile) return null;
  const dashboard = dashboardQuery.data ?? NO_DASHBOARD;
  const active = activeJobs(jobsQuery.data ?? []);
  const online = profile.isOnline;

  const toggle = (value: boolean) =>
    toggleOnline(value, {
      api,
      storage,
      refreshProfile: () => notifier.refreshProfile(),
      askDisclosure: () =>
        confirm(scope, DISCLOSURE.title(), DISCLOSURE.body(), DISCLOSURE.agree()),
      showError: (message) => toast(scope, message, true),
    }).catch((e) => toastError(scope, e));

  const onRefresh = async () => {
    setRefreshing(true);
    void queryClient.invalidateQueries({ queryKey: dashboardProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: jobsProvider.queryKey });
    await notifier.refreshProfile();
    setRefreshing(false);
  };

  const tiles: Tile[] = [
    {
      key: 'rating',
      icon: 'star',
      label: tr('التقييم', 'Rating'),
      value: profile.rating.toFixed(1),
      color: palette.amber,
    },
    {
      key: 'jobs',
      icon: 'check-decagram',
      label: tr('طلبات منجزة', 'Jobs done'),
      value: String(profile.jobsCount),
    },
    {
      key: 'satisfaction',
      icon: 'emoticon-happy-outline',
      label: tr('الرضا', 'Satisfaction'),
      value: dstat(dashboard, ['satisfactionPct'], '%'),
    },
    {
      key: 'impressions',
      icon: 'eye-outline',
      label: tr('ظهور', 'Impressions'),
      value: dstat(dashboard, ['impressions']),
    },
    {
      key: 'views',
      icon: 'account-eye-outline',
      label: tr('زيارات الملف', 'Profile views'),
      value: dstat(dashboard, ['profileViews']),
    },
    {
      key: 'calls',
      icon: 'phone-outline',
      label: tr('ضغطات اتصال', 'Call taps'),
      value: dstat(dashboard, ['callTaps']),
    },
    {
      key: 'whatsapp',
      icon: 'whatsapp',
      label: tr('ضغطات واتساب', 'WhatsApp taps'),
      value: dstat(dashboard, ['whatsappTaps']),
    },
    {
      key: 'response',
      icon: 'timer-outline',
      label: tr('زمن الرد (د)', 'Response (min)'),
      value: responseMinutes(dashboard),
    },
    {
      key: 'acceptance',
      icon: 'thumb-up-outline',
      label: tr('نسبة القبول', 'Acceptance'),
      value: dstat(dashboard, ['acceptanceRate'], '%'),
    },
  ];
  const rows = [tiles.slice(0, 3), tiles.slice(3, 6), tiles.slice(6, 9)];
  const plan = dashboard.plan;
  const planLine = isJsonObject(plan)
    ? `${tr('الباقة', 'Plan')}: ${planName(plan)}`
    : tr(
        'بدون باقة. الاشتراك يعزز ظهورك في القوائم',
        'No plan. A subscription boosts your listing',
      );
  const onlineTitle = online
    ? tr('أنت متاح لاستقبال الطلبات', 'You are online')
    : tr('أنت غير متاح', 'You are offline');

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
        <Pressable
          testID="home-bell"
          accessibilityRole="button"
          accessibilityLabel={tr('الإشعارات', 'Notifications')}
          onPress={() => navigation.push('Notifications')}
          style={styles.bell}
        >
          <MaterialCommunityIcons aria-hidden name="bell-outline" size={26} color={palette.navy} />
        </Pressable>
      </View>

      <View
        testID="online-card"
        style={[
          theme.app.card,
          styles.line,
          { backgroundColor: online ? alpha(palette.mint, 0.18) : palette.lightGrey },
        ]}
      >
        {/* The whole tile flips the switch; the switch itself is the control screen readers use. */}
        <Pressable
          testID="online-tile"
          accessible={false}
          onPress={() => void toggle(!online)}
          style={styles.tileText}
        >
          <MaterialCommunityIcons
            aria-hidden
            name={online ? 'broadcast' : 'power'}
            size={28}
            color={online ? palette.primary : palette.grey}
          />
          <View style={styles.lineMiddle}>
            <Text style={[theme.face('700'), styles.lineTitle]}>{onlineTitle}</Text>
            <Text style={[styles.lineSub, online && styles.onMint]}>
              {online
                ? tr('اضغط للتوقف', 'Tap to go offline')
                : tr('فعّل لتصلك الطلبات القريبة', 'Turn on to receive nearby jobs')}
            </Text>
          </View>
        </Pressable>
        <Switch
          testID="online-switch"
          accessibilityLabel={onlineTitle}
          value={online}
          color={palette.primary}
          onValueChange={(v) => void toggle(v)}
        />
      </View>

      {active.length > 0 ? (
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
      ) : null}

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
      <Pressable
        testID="points-card"
        accessibilityRole="button"
        onPress={() => navigation.push('Plans')}
        style={[theme.app.card, styles.line]}
      >
        <MaterialCommunityIcons aria-hidden name="crown" size={28} color={palette.amber} />
        <View style={styles.lineMiddle}>
          <Text style={[theme.face('700'), styles.lineTitle]}>{pointsLine(dashboard)}</Text>
          <Text style={styles.lineSub}>{planLine}</Text>
        </View>
        <Chevron />
      </Pressable>

      {active.length === 0 ? (
        <AppButton
          testID="view-all-jobs"
          mode="outlined"
          icon="history"
          label={tr('عرض كل الطلبات', 'View all jobs')}
          onPress={onShowJobs}
          style={styles.viewAll}
        />
      ) : null}

      <View style={styles.credit}>
        <DevCredit height={44} opacity={0.55} />
      </View>
    </ScrollView>
  );
}

export function HomeTab({ onShowJobs }: { onShowJobs: () => void }) {
  return (
    <Screen testID="home-tab">
      <HomeContent onShowJobs={onShowJobs} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  greeting: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  hello: { flex: 1, fontSize: 22, lineHeight: 34, color: palette.navy },
  // A 26 icon, pressable on 48 without moving the greeting.
  bell: { padding: 11, margin: -3, borderRadius: 24 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  lineMiddle: { flex: 1 },
  // The tile takes presses up to the card's edges, over the card's padding.
  tileText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginVertical: -14,
    paddingVertical: 14,
    marginStart: -14,
    paddingStart: 14,
  },
  lineTitle: { fontSize: 15, lineHeight: 24, color: palette.navy },
  lineSub: { fontSize: 13, lineHeight: 20, color: palette.grey },
  // The grey subtitle is too faint on the mint card.
  onMint: { color: '#4B5563' },
  stack: { gap: 8 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, aspectRatio: 1.05 },
  muted: { color: palette.grey, fontSize: 13, marginTop: 8 },
  viewAll: { marginTop: 16 },
  credit: { marginTop: 24, alignItems: 'center' },
});

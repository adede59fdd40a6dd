// The home shell: for now a plainly temporary host of the four tab pages, with the one duty of
// the real shell that other parts already depend on — position reporting while online or on the
// way to a job.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import type { Req } from '@/core/models';
import { useApi, useJobs, useSession } from '@/core/providers';
import { LocationReporter } from '@/core/services/location-service';
import { Text } from '@/core/widgets';
import { SignOutButton } from '@/features/auth/sign-out-button';
import { JobsTab } from '@/features/jobs/jobs-tab';
import { EarningsTab } from '@/features/profile/earnings-tab';
import { ProfileTab } from '@/features/profile/profile-tab';

const ON_THE_WAY = new Set(['ACCEPTED', 'EN_ROUTE', 'ARRIVED']);

/** Reporting runs while the technician is online or has a job that is heading to the customer. */
export function shouldReport(isOnline: boolean, jobs: readonly Req[]): boolean {
  return isOnline || jobs.some((j) => ON_THE_WAY.has(j.status));
}

function TemporaryHome() {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>HomeShell</Text>
      <Text>{tr('شاشة مؤقتة', 'Temporary screen')}</Text>
      <SignOutButton />
    </View>
  );
}

const TABS = [
  { key: 'home', ar: 'الرئيسية', en: 'Home', page: <TemporaryHome /> },
  { key: 'jobs', ar: 'الطلبات', en: 'Jobs', page: <JobsTab /> },
  { key: 'earnings', ar: 'الأرباح', en: 'Earnings', page: <EarningsTab /> },
  { key: 'account', ar: 'حسابي', en: 'Account', page: <ProfileTab /> },
] as const;

export function HomeShell() {
  const session = useSession();
  const api = useApi();
  const jobs = useJobs();
  const [tab, setTab] = useState(0);
  const reporter = useMemo(() => new LocationReporter(api), [api]);
  const reporting = shouldReport(session.profile?.isOnline ?? false, jobs.data ?? []);

  useEffect(() => {
    if (reporting) reporter.start();
    else reporter.stop();
  }, [reporting, reporter]);
  useEffect(() => () => reporter.stop(), [reporter]);

  return (
    <View testID="gate-home" style={styles.shell}>
      {TABS.map((t, i) => (
        <View key={t.key} style={[styles.page, i !== tab && styles.hidden]}>
          {t.page}
        </View>
      ))}
      <View style={styles.bar}>
        {TABS.map((t, i) => (
          <Pressable
            key={t.key}
            testID={`tab-${t.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === tab }}
            onPress={() => setTab(i)}
            style={styles.tab}
          >
            <Text>{tr(t.ar, t.en)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', height: 56, borderTopWidth: 1, borderColor: '#D5DBE0' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontSize: 22, fontWeight: '700' },
});

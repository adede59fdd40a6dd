// The home shell: for now a plainly temporary screen, with the one duty of the real shell that
// other parts already depend on — position reporting while online or on the way to a job.
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { LocationReporter } from '@/core/services/location-service';
import type { Req } from '@/core/models';
import { jobsProvider, useApi, useFetch, useSession } from '@/core/providers';
import { Text } from '@/core/widgets';
import { SignOutButton } from '@/features/auth/sign-out-button';

const ON_THE_WAY = new Set(['ACCEPTED', 'EN_ROUTE', 'ARRIVED']);

/** Reporting runs while the technician is online or has a job that is heading to the customer. */
export function shouldReport(isOnline: boolean, jobs: readonly Req[]): boolean {
  return isOnline || jobs.some((j) => ON_THE_WAY.has(j.status));
}

export function HomeShell() {
  const session = useSession();
  const api = useApi();
  const jobs = useFetch(jobsProvider);
  const reporter = useMemo(() => new LocationReporter(api), [api]);
  const reporting = shouldReport(session.profile?.isOnline ?? false, jobs.data ?? []);

  useEffect(() => {
    if (reporting) reporter.start();
    else reporter.stop();
  }, [reporting, reporter]);
  useEffect(() => () => reporter.stop(), [reporter]);

  return (
    <View testID="gate-home" style={styles.box}>
      <Text style={styles.title}>HomeShell</Text>
      <Text>{tr('شاشة مؤقتة', 'Temporary screen')}</Text>
      <SignOutButton />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontSize: 22, fontWeight: '700' },
});

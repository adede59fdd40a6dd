/*
 * Shows one page of jobs: a two-way segment switch above a body that is either an error with
 * retry, a spinner, an empty message or a list of cards. The chosen segment is local state, and
 * both segments are picked by `jobsOf` from the same query data, so switching does not call the
 * reload. Retry and pull-to-refresh share one reload, and pressing a card pushes the Job page with
 * that job's id.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import type { Req } from '@/core/models';
import { useJobs, useReloadJobs } from '@/core/queries/jobs';
import { palette, useAppTheme } from '@/core/theme';
import { EmptyState, ErrorRetry, Screen, SegmentedControl, Spinner } from '@/core/widgets';
import { JobCard } from '@/features/jobs/job-card';
import { jobsOf, type Segment } from '@/features/jobs/job-rules';
import type { RootNavigation } from '@/navigation/routes';

/** The technician's jobs, current work or history; the list is the shell's shared one. */
export function JobsTab() {
  const theme = useAppTheme();
  const jobs = useJobs();
  const reloadJobs = useReloadJobs();
  const navigation = useNavigation<RootNavigation>();
  const [segment, setSegment] = useState<Segment>('current');
  // The promise is dropped: the body is chosen from `jobs` alone, so a reload's result is seen
  // here only through that query.
  const reload = () => void reloadJobs();
  const parts = [
    {
      value: 'current',
      label: tr('الحالية', 'Current'),
      testID: 'jobs-current',
      labelStyle: theme.face('600'),
    },
    {
      value: 'history',
      label: tr('السابقة', 'History'),
      testID: 'jobs-history',
      labelStyle: theme.face('600'),
    },
  ];

  let body;
  // A failed reload shows the failure too, in place of the cards it can no longer vouch for.
  if (jobs.isError) {
    body = <ErrorRetry error={jobs.error} onRetry={reload} />;
  } else if (jobs.data === undefined) {
    // Undefined means no list yet. A loaded but empty list is not undefined, so it goes on to the
    // empty message instead of spinning.
    body = (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  } else {
    // Emptiness is judged per segment: three loaded jobs, none of them picked for `current`, still
    // give the empty message there.
    const shown = jobsOf(jobs.data, segment);
    body =
      shown.length === 0 ? (
        <EmptyState
          icon="hammer-wrench"
          message={
            segment === 'history'
              ? tr('لا توجد طلبات سابقة', 'No past jobs')
              : tr('لا توجد طلبات حالية', 'No current jobs')
          }
        />
      ) : (
        <FlatList<Req>
          data={shown}
          keyExtractor={(j, i) => j.id || String(i)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <JobCard job={item} onPress={() => navigation.push('Job', { requestId: item.id })} />
          )}
          refreshControl={
            // The indicator ends at once; the cards change when the new list arrives.
            <RefreshControl refreshing={false} onRefresh={reload} colors={[palette.primary]} />
          }
        />
      );
  }

  // The switch sits outside `body`, so it stays usable during loading and errors.
  return (
    <Screen testID="jobs-tab">
      <View style={styles.segments}>
        <SegmentedControl
          value={segment}
          onValueChange={(v) => setSegment(v === 'history' ? 'history' : 'current')}
          buttons={parts}
        />
      </View>
      {body}
    </Screen>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap: { height: 10 },
});

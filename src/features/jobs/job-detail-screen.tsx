/*
 * Shows one job by its request id and lets the technician act on it. The outer component owns the
 * data: it reads the job, subscribes to live changes and chooses between the page, a spinner and
 * an error with a retry. The inner one only draws the job it is given. Workflow answers travel the
 * other way, through the handler passed down to the workflow, and come back as new job data. The
 * inner component mounts only once there is a job, so its hooks can rely on one.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dateTimeLabel } from '@/core/format';
import { Lang, tr } from '@/core/l10n';
import { Req, statusLabel } from '@/core/models';
import { useLiveJob } from '@/core/providers';
import { useJob, useTakeJobAnswer } from '@/core/queries/job';
import { usePainted } from '@/core/scheduling';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  callPhone,
  ErrorRetry,
  Icon,
  openMapsTo,
  Pic,
  Screen,
  SectionTitle,
  Spinner,
  StatusChip,
  Text,
  Touchable,
  useScreen,
  whatsapp,
} from '@/core/widgets';
import { useDecisionDialog } from '@/features/jobs/decision-alert';
import { cardPrice, contactsOf, showsUrgent, statusChipColor } from '@/features/jobs/job-rules';
import { JobWorkflow } from '@/features/jobs/job-workflow';
import { viewImage } from '@/features/jobs/view-image';
import type { RootNavigation, RootScreenProps } from '@/navigation/routes';
import { JobMapView } from '@/platform/map-view';

/**
 * One job: what, where and for whom, the ways to reach the customer, and the workflow. It draws at
 * once from the record the app already holds and keeps the job current while shown: its own load,
 * a reload every 6 s and one on every live change of the request.
 */
export function JobDetailScreen({ route }: RootScreenProps<'Job'>) {
  // The load, the live changes and the answer handler must all use this same id, or the page would
  // mix two jobs.
  const requestId = route.params.requestId;
  // The page draws what the app holds in its first frame; its own load starts after that frame.
  const painted = usePainted();
  // Held back only until the first frame is painted. A job already in the cache is still returned
  // while the load is disabled, which is what fills that frame.
  const job = useJob(requestId, { enabled: painted });

  // Its live changes reload it; without the connection the poll keeps it current.
  useLiveJob(requestId);

  // Empty until there is a held record or a load has answered; everything below branches on this
  // and not on the loading flags.
  const shown = job.data;
  // The handler is a dependency of the memo below, so the page element is kept only while this
  // function keeps its identity.
  const set = useTakeJobAnswer(requestId);

  // The same element while the job and its handler stay the same: the flag flipping after the
  // first frame, or a load answering with what is shown, draws nothing again.
  const page = useMemo(
    () =>
      shown ? (
        <Screen title={shown.serviceName} testID="job-screen">
          <JobBody job={shown} set={set} />
        </Screen>
      ) : null,
    [shown, set],
  );

  // Reached only without a job. The error is looked at in here alone, so a reload that fails while
  // a job is shown leaves the page standing. Before the load is enabled there is no error either,
  // and the spinner shows. The title is empty because the service name comes with the job.
  if (!page) {
    return (
      <Screen title="" testID="job-screen">
        {job.isError ? (
          <ErrorRetry error={job.error} onRetry={() => void job.refetch()} />
        ) : (
          <View style={styles.centre}>
            <Spinner />
          </View>
        )}
      </Screen>
    );
  }
  return page;
}

/**
 * Draws the job from top to bottom: status, cancellation notice, map, details, contacts, workflow,
 * after-work photos. It holds no copy of the job, so a reload or a workflow answer shows as soon
 * as the new object is passed in.
 */
function JobBody({ job, set }: { job: Req; set: (answer: unknown) => void }) {
  const theme = useAppTheme();
  // Taken here and not in the outer component, because this one is rendered inside the Screen. The
  // photo viewer, the phone, WhatsApp and the maps all get this handle.
  const screen = useScreen();
  // Chat is pushed on top of the job, so going back returns here. The cancelled notice's button
  // checks for a page to go back to first and does nothing without one.
  const navigation = useNavigation<RootNavigation>();
  // Decides which contact buttons and whether the map appear. An ACCEPTED job with coordinates but
  // no phone gets the row with Chat, plus Navigate and the map, but neither Call nor WhatsApp.
  const show = contactsOf(job);
  // The empty fallback is never dialled: the rules hide Call and WhatsApp for a missing or empty
  // number.
  const phone = job.customerPhone ?? '';
  // The rules already require both coordinates for the map and Navigate. The null checks repeated
  // in the markup are there for the compiler, which cannot tell that from the flags. They compare
  // with null, so a coordinate of 0 still counts as a place.
  const { lat, lng } = job;
  // Empty without an appointment, and the line is then left out.
  const scheduled = dateTimeLabel(job.scheduledAt);
  // The agreed price once there is one; the estimate until then.
  const price = cardPrice(job);
  // Called with the id of the job drawn here, and only while this body is mounted: during the
  // spinner or the error it does not run.
  useDecisionDialog(job.id);

  // Photo keys join the position and the address, so the same picture listed twice still gets two
  // distinct keys. The workflow is drawn for every status; what it offers for each is its own
  // matter. The contact row and the map are independent: a completed job with coordinates keeps
  // its map but loses the row.
  return (
    <ScrollView testID="job-body" contentContainerStyle={styles.column}>
      <View style={styles.row}>
        <View testID="job-status">
          <StatusChip label={statusLabel(job.status)} color={statusChipColor(job.status)} />
        </View>
        {showsUrgent(job) ? (
          <View testID="job-urgent">
            <StatusChip label={tr('عاجل', 'Urgent')} color={palette.red} />
          </View>
        ) : null}
        <View style={styles.grow} />
        {price !== '' ? (
          <Text testID="job-estimate" style={[theme.face('700'), styles.estimate]}>
            {price}
          </Text>
        ) : null}
      </View>

      {job.status === 'CANCELLED' ? (
        <View testID="job-cancelled" style={[theme.app.card, styles.card, styles.cancelled]}>
          <View style={styles.row}>
            <Icon aria-hidden name="close-circle" size={24} color={palette.red} />
            <Text style={[theme.face('700'), styles.cancelledText]}>
              {tr(
                'أُلغي هذا الطلب، ولا يلزمك شيء فيه.',
                'This job was cancelled; nothing more is needed.',
              )}
            </Text>
          </View>
          <AppButton
            testID="job-cancelled-back"
            mode="outlined"
            icon={Lang.isAr ? 'arrow-right' : 'arrow-left'}
            label={tr('العودة', 'Go back')}
            onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
          />
        </View>
      ) : null}

      {show.map && lat != null && lng != null ? (
        <JobMapView
          testID="job-map"
          lat={lat}
          lng={lng}
          height={170}
          radius={16}
          accessibilityLabel={tr('موقع العميل على الخريطة', "The customer's place on the map")}
        />
      ) : null}

      <View style={[theme.app.card, styles.card]}>
        <Text testID="job-customer" style={[theme.face('700'), styles.customer]}>
          {job.customerName}
        </Text>
        {job.address !== '' ? (
          <View style={styles.row}>
            <Icon aria-hidden name="map-marker-outline" size={18} color={palette.grey} />
            <Text style={styles.address}>{job.address}</Text>
          </View>
        ) : null}
        {job.description !== '' ? (
          <Text testID="job-description" style={styles.description}>
            {job.description}
          </Text>
        ) : null}
        {scheduled !== '' ? (
          <Text style={styles.description}>{`${tr('الموعد', 'Scheduled')}: ${scheduled}`}</Text>
        ) : null}
        {job.photos.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripRow}
          >
            {job.photos.map((p, i) => (
              <Touchable
                tint={alpha(palette.white, 0.3)}
                key={`${i}:${p}`}
                testID={`job-photo-${i}`}
                accessibilityRole="imagebutton"
                accessibilityLabel={tr(`صورة العميل ${i + 1}`, `Customer photo ${i + 1}`)}
                onPress={() => void viewImage(screen, p)}
                style={styles.thumb}
              >
                <Pic url={p} size={84} radius={12} fit="cover" />
              </Touchable>
            ))}
          </ScrollView>
        ) : null}
      </View>

      {show.row ? (
        <View style={styles.contacts}>
          <View style={styles.row}>
            {show.call ? (
              <AppButton
                testID="job-call"
                mode="outlined"
                icon="phone"
                label={tr('اتصال', 'Call')}
                onPress={() => void callPhone(screen, phone)}
                style={styles.third}
              />
            ) : null}
            {show.whatsapp ? (
              <AppButton
                testID="job-whatsapp"
                mode="outlined"
                icon="whatsapp"
                label="WhatsApp"
                onPress={() => void whatsapp(screen, phone)}
                style={styles.third}
              />
            ) : null}
            <AppButton
              testID="job-chat"
              mode="outlined"
              icon="chat-outline"
              label={tr('محادثة', 'Chat')}
              onPress={() =>
                navigation.push('Chat', { requestId: job.id, title: job.customerName })
              }
              style={styles.third}
            />
          </View>
          {show.navigate && lat != null && lng != null ? (
            <AppButton
              testID="job-navigate"
              mode="outlined"
              icon="navigation-variant"
              label={tr('ابدأ الملاحة', 'Navigate')}
              onPress={() => void openMapsTo(screen, lat, lng)}
            />
          ) : null}
        </View>
      ) : null}

      <JobWorkflow job={job} set={set} />

      {job.afterPhotos.length > 0 ? (
        <View>
          <SectionTitle text={tr('صور بعد العمل', 'After-work photos')} />
          <View testID="job-after-photos" style={styles.wrap}>
            {job.afterPhotos.map((p, i) => (
              <Pic
                key={`${i}:${p}`}
                url={p}
                size={84}
                radius={12}
                fit="cover"
                accessibilityLabel={tr(`صورة بعد العمل ${i + 1}`, `After-work photo ${i + 1}`)}
              />
            ))}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The photo strip's height of 84 equals the size of the pictures in it, and the thumb's radius of
 * 12 equals theirs, so a change to one needs the other. Contact buttons share the row's width
 * equally: three take a third each, while Chat without a phone number fills the row alone.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  estimate: { fontSize: 16, lineHeight: 24, color: palette.navy },
  cancelled: { backgroundColor: 'rgba(214,69,69,0.08)' },
  cancelledText: { flex: 1, fontSize: 15, lineHeight: 24, color: palette.navy },
  card: { padding: 16, gap: 8 },
  customer: { fontSize: 17, lineHeight: 26, color: palette.navy },
  address: { flex: 1, fontSize: 14, lineHeight: 21, color: palette.grey },
  description: { fontSize: 14, lineHeight: 22, color: palette.navy },
  strip: { height: 84, marginTop: 4 },
  stripRow: { gap: 8 },
  thumb: { borderRadius: 12, overflow: 'hidden' },
  contacts: { gap: 10 },
  third: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

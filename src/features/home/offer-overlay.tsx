// One job offer over the tab area: what, where, how far, for how much and when, a countdown
// re-read from the expiry, a repeated alert, and the two answers. The shell decides which offer is
// shown and takes it away; the overlay only answers it and reports back.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { secondsCount } from '@/core/counts';
import { dateTimeLabel, distanceLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import type { Offer, Req } from '@/core/models';
import { useSound } from '@/core/providers';
import { useAnswerOffer } from '@/core/queries/offer-answer';
import { kmBetween, type LocationReporter } from '@/core/services/location-service';
import { palette, useAppTheme } from '@/core/theme';
import {
  Icon,
  AppButton,
  Pic,
  ScreenScopeContext,
  StatusChip,
  Text,
  toastError,
  useModalFocus,
  useOwnScope,
  type IconName,
} from '@/core/widgets';
import { alertSound } from '@/platform/alert-sound';
import type { AlertPlayer } from '@/platform/alert-sound.types';

export const RING_MS = 2_000;
const TICK_MS = 1_000;
/**
 * An answer still on its way after this long shows the busy buttons. A quicker one draws nothing
 * busy: its result (the job page, or the offer leaving) follows at once, and a redraw before it
 * would only hold that back. A second press is refused from the first either way.
 */
export const BUSY_AFTER_MS = 100;
/** At this many seconds and below the countdown turns red. */
export const URGENT_SECONDS = 8;
/** The time left is told to a screen reader as the countdown reaches each of these. */
export const TOLD_AT_SECONDS = [30, 10, 5] as const;

/** How many of the told marks the countdown has reached. */
export function toldMarks(secondsLeft: number): number {
  return TOLD_AT_SECONDS.filter((mark) => secondsLeft <= mark).length;
}

const secondsLeftLabel = (seconds: number) =>
  tr(`متبقي ${secondsCount(seconds)}`, `${secondsCount(seconds)} left`);

/** The chip's colour for the seconds left. */
export function countdownColor(secondsLeft: number): string {
  return secondsLeft > URGENT_SECONDS ? palette.amber : palette.red;
}

export interface OfferOverlayProps {
  offer: Offer;
  reporter: LocationReporter | null;
  /** After an answer, a failed answer, or the expiry. */
  onDone: (end: OfferEnd) => void;
  /** Drawn over a page or a dialog rather than the shell's tabs: the keyboard stays inside. */
  modal?: boolean;
}

/** How an offer's overlay ended. */
export interface OfferEnd {
  offerId: string;
  /** The backend took an answer (either): the offer is done with, whatever the list says. */
  answered: boolean;
  /** The accepted request's id, whose page opens, or null. */
  acceptedRequestId: string | null;
  /** The backend's answer to an accepted offer (the request). */
  answer?: unknown;
}

function offerEnd(
  offer: Offer,
  answered: boolean,
  acceptedRequestId: string | null = null,
  answer?: unknown,
): OfferEnd {
  return { offerId: offer.id, answered, acceptedRequestId, answer };
}

/**
 * One fact of the offer, said on its own with its name ("Distance: 3 km away"); the line drawn
 * under it is hidden from screen readers, which would otherwise read it a second time.
 */
function OfferFact({
  name,
  text,
  testID,
  children,
  style,
}: {
  name: string;
  text: string;
  testID?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      testID={testID}
      accessible
      role="group"
      accessibilityLabel={`${name}: ${text}`}
      style={style}
    >
      {/* On a phone the element's label covers what it holds; the web reads both unless told. */}
      <View {...(Platform.OS === 'web' ? { 'aria-hidden': true } : {})} style={styles.partBody}>
        {children}
      </View>
    </View>
  );
}

function Row({
  icon,
  name,
  text,
  said = text,
  testID,
}: {
  icon: IconName;
  name: string;
  text: string;
  /** What follows the name when said, when it is not the line itself. */
  said?: string;
  testID?: string;
}) {
  return (
    <OfferFact name={name} text={said} testID={testID} style={styles.row}>
      <Icon aria-hidden name={icon} size={22} color={palette.primary} />
      <Text style={styles.rowText}>{text}</Text>
    </OfferFact>
  );
}

/**
 * What the offer is. Drawn again only when the job or the distance changes: not by the
 * countdown's tick every second, nor by the busy buttons while an answer is on its way.
 */
const OfferCard = memo(function OfferCard({ job: req, km }: { job: Req; km: number | null }) {
  const theme = useAppTheme();
  const estimate = req.estimateLabel;
  const when = req.scheduledAt ? dateTimeLabel(req.scheduledAt) : '';
  const photos = req.photos;
  return (
    <View style={styles.cardBox}>
      <View style={[theme.app.card, styles.card]}>
        <ScrollView contentContainerStyle={styles.cardContent}>
          <OfferFact
            testID="offer-service"
            name={tr('الخدمة', 'Service')}
            text={req.urgent ? `${req.serviceName}، ${tr('عاجل', 'Urgent')}` : req.serviceName}
          >
            <View style={styles.nameLine}>
              <Text style={[theme.face('800'), styles.service]}>{req.serviceName}</Text>
              {req.urgent ? <StatusChip label={tr('عاجل', 'Urgent')} color={palette.red} /> : null}
            </View>
          </OfferFact>
          {req.description !== '' ? (
            <Text style={styles.description}>{req.description}</Text>
          ) : null}
          <View style={styles.divider} />
          <Row
            icon="map-marker"
            name={tr('العنوان', 'Address')}
            text={req.address !== '' ? req.address : tr('الموقع على الخريطة', 'Location on map')}
          />
          {km !== null ? (
            <Row
              testID="offer-distance"
              icon="directions"
              name={tr('المسافة', 'Distance')}
              text={`${distanceLabel(km)} ${tr('منك', 'away')}`}
            />
          ) : null}
          {estimate !== '' ? (
            <Row
              testID="offer-estimate"
              icon="cash"
              name={tr('التقدير', 'Estimate')}
              text={`${tr('التقدير', 'Estimate')}: ${estimate}`}
              said={estimate}
            />
          ) : null}
          <Row
            icon="clock-outline"
            name={tr('الموعد', 'When')}
            text={when !== '' ? when : tr('في أقرب وقت', 'As soon as possible')}
          />
          {photos.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
            >
              {photos.map((url, i) => (
                <Pic
                  key={`${i}-${url}`}
                  url={url}
                  size={96}
                  radius={12}
                  fit="cover"
                  accessibilityLabel={tr(`صورة ${i + 1}`, `Photo ${i + 1}`)}
                />
              ))}
            </ScrollView>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
});

/** Drawn again by its own state and when what it is given changes, not by each redraw of its frame. */
export const OfferOverlay = memo(function OfferOverlay({
  offer,
  reporter,
  onDone,
  modal = false,
}: OfferOverlayProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const answerOffer = useAnswerOffer();
  const sound = useSound();
  const scope = useOwnScope();
  const [secondsLeft, setSecondsLeft] = useState(() => offer.secondsLeft);
  const [busy, setBusy] = useState<'accept' | 'reject' | null>(null);

  // The shell may hand a newer copy of the same offer on any redraw; timers read the latest.
  const latest = useRef({ offer, onDone });
  useEffect(() => {
    latest.current = { offer, onDone };
  });
  const sending = useRef(false);
  const slowAnswer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slowAnswer.current), []);
  const page = useRef<View>(null);
  // On web the keyboard moves to the offer as it appears, so Tab goes on to its two answers.
  useEffect(() => {
    if (Platform.OS === 'web') (page.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  useModalFocus(page, undefined, modal);
  const stopRinging = useRef<() => void>(() => {});
  // What the polite live region says: the time left as it reaches 30, 10 and 5 seconds. The chip
  // itself changes every second without a word.
  const [told, setTold] = useState('');

  useEffect(() => {
    // A mark already passed when the offer appears is not told; one it starts on is.
    let marks = toldMarks(offer.secondsLeft + 1);
    const tell = (left: number) => {
      const now = toldMarks(left);
      if (now > marks && left > 0) setTold(secondsLeftLabel(left));
      marks = now;
    };
    tell(offer.secondsLeft);
    const countdown = setInterval(() => {
      if (!scope.shown) return;
      // Re-read from the expiry, so a clock change or a slow frame never drifts the count.
      const left = latest.current.offer.secondsLeft;
      setSecondsLeft(left);
      tell(left);
      if (left < 1) {
        clearInterval(countdown);
        latest.current.onDone(offerEnd(latest.current.offer, false));
      }
    }, TICK_MS);

    // The setting is read once: switching it while the offer rings changes nothing here.
    let player: AlertPlayer | null = null;
    let ringer: ReturnType<typeof setInterval> | null = null;
    if (sound.value) {
      player = alertSound.open();
      const p = player;
      p.ring();
      ringer = setInterval(() => p.ring(), RING_MS);
    }
    stopRinging.current = () => {
      if (ringer) clearInterval(ringer);
      ringer = null;
    };
    return () => {
      clearInterval(countdown);
      stopRinging.current();
      player?.release();
    };
    // One countdown and one ringing per overlay: the shell keys the overlay by the offer's id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const respond = async (accept: boolean) => {
    if (sending.current) return;
    sending.current = true;
    stopRinging.current();
    const requestId = latest.current.offer.requestId;
    const answering = answerOffer({ requestId, accept });
    const kind = accept ? 'accept' : 'reject';
    slowAnswer.current = setTimeout(() => setBusy(kind), BUSY_AFTER_MS);
    let answer: unknown;
    try {
      answer = await answering;
    } catch (e) {
      clearTimeout(slowAnswer.current);
      if (!scope.shown) return;
      toastError(scope, e);
      sending.current = false;
      setBusy(null);
      latest.current.onDone(offerEnd(latest.current.offer, false));
      return;
    }
    clearTimeout(slowAnswer.current);
    // A rejected offer stays busy until the shell takes it away. An accepted one is hidden as its
    // job opens (presses stay refused): a busy redraw then would only hold up that page.
    if (!accept) setBusy(kind);
    // Told even when a reload already took the overlay away: an accepted job must still open.
    latest.current.onDone(offerEnd(latest.current.offer, true, accept ? requestId : null, answer));
  };

  const req = offer.request;
  const position = reporter?.latest ?? null;
  const km = kmBetween(position?.latitude, position?.longitude, req.lat, req.lng);

  return (
    <ScreenScopeContext.Provider value={scope}>
      <View
        ref={page}
        testID="offer-overlay"
        role="dialog"
        aria-label={tr('طلب جديد!', 'New job!')}
        tabIndex={-1}
        aria-modal={modal}
        accessibilityViewIsModal
        style={[styles.page, { paddingTop: 16 + insets.top }]}
      >
        <View style={styles.header}>
          <Icon aria-hidden name="bell-ring" size={28} color={palette.amber} />
          <Text
            accessibilityRole="header"
            aria-level={2}
            numberOfLines={1}
            style={[theme.face('800'), styles.title]}
          >
            {tr('طلب جديد!', 'New job!')}
          </Text>
          <OfferFact
            testID="offer-countdown"
            name={tr('الوقت المتبقي', 'Time left')}
            text={secondsCount(secondsLeft)}
            style={[styles.chip, { backgroundColor: countdownColor(secondsLeft) }]}
          >
            <Text style={[theme.face('800'), styles.chipText]}>
              {`${secondsLeft} ${tr('ث', 's')}`}
            </Text>
          </OfferFact>
        </View>
        <Text
          testID="offer-time-told"
          accessibilityLiveRegion="polite"
          {...(Platform.OS === 'web' ? { 'aria-live': 'polite' } : {})}
          style={styles.unseen}
        >
          {told}
        </Text>

        <OfferCard job={offer.request} km={km} />

        <View style={styles.buttons}>
          <AppButton
            testID="offer-reject"
            mode="outlined"
            color={palette.white}
            label={tr('رفض', 'Reject')}
            busy={busy === 'reject'}
            disabled={busy !== null}
            onPress={() => void respond(false)}
            style={[styles.button, styles.reject]}
          />
          <AppButton
            testID="offer-accept"
            label={tr('قبول الطلب', 'Accept job')}
            busy={busy === 'accept'}
            disabled={busy !== null}
            onPress={() => void respond(true)}
            style={[styles.button, styles.accept]}
          />
        </View>
      </View>
    </ScreenScopeContext.Provider>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navy, paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: palette.white, fontSize: 22, lineHeight: 34 },
  chip: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { color: palette.white, fontSize: 15, lineHeight: 22 },
  cardBox: { flex: 1, paddingVertical: 16 },
  card: { flex: 1, overflow: 'hidden' },
  cardContent: { padding: 16 },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexWrap: 'wrap',
    flexShrink: 1,
  },
  service: { flexShrink: 1, color: palette.navy, fontSize: 18, lineHeight: 28 },
  description: { color: palette.grey, fontSize: 14, lineHeight: 22, marginTop: 4 },
  divider: { height: 1, backgroundColor: palette.lightGrey, marginVertical: 10 },
  row: { paddingVertical: 5 },
  partBody: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Heard, never seen: the live region that tells the time left.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  rowText: { flex: 1, fontSize: 15, lineHeight: 24, color: palette.navy },
  strip: { height: 96, marginTop: 8 },
  stripContent: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { height: 60, minHeight: 60, alignSelf: 'auto' },
  reject: { flex: 1 },
  accept: { flex: 2 },
});

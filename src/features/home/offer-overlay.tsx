// One job offer over the tab area: what, where, how far, for how much and when, a countdown
// re-read from the expiry, a repeated alert, and the two answers. The shell decides which offer is
// shown and takes it away; the overlay only answers it and reports back.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateTimeLabel, distanceLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import type { Offer } from '@/core/models';
import { useApi, useSound } from '@/core/providers';
import { kmBetween, type LocationReporter } from '@/core/services/location-service';
import { palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  Pic,
  ScreenScopeContext,
  StatusChip,
  Text,
  toastError,
  useOwnScope,
  type IconName,
} from '@/core/widgets';
import { alertSound } from '@/platform/alert-sound';
import type { AlertPlayer } from '@/platform/alert-sound.types';

export const RING_MS = 2_000;
const TICK_MS = 1_000;
/** At this many seconds and below the countdown turns red. */
export const URGENT_SECONDS = 8;

/** The chip's colour for the seconds left. */
export function countdownColor(secondsLeft: number): string {
  return secondsLeft > URGENT_SECONDS ? palette.amber : palette.red;
}

export interface OfferOverlayProps {
  offer: Offer;
  reporter: LocationReporter | null;
  /** After an answer (the request id when accepted), a failed answer, or the expiry (none). */
  /** The accepted request's id and the backend's answer (the request), or null. */
  onDone: (requestId: string | null, answer?: unknown) => void;
}

function Row({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.row}>
      <MaterialCommunityIcons aria-hidden name={icon} size={22} color={palette.primary} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

export function OfferOverlay({ offer, reporter, onDone }: OfferOverlayProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const api = useApi();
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
  const page = useRef<View>(null);
  // On web the keyboard moves to the offer as it appears, so Tab goes on to its two answers.
  useEffect(() => {
    if (Platform.OS === 'web') (page.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  const stopRinging = useRef<() => void>(() => {});

  useEffect(() => {
    const countdown = setInterval(() => {
      if (!scope.shown) return;
      // Re-read from the expiry, so a clock change or a slow frame never drifts the count.
      const left = latest.current.offer.secondsLeft;
      setSecondsLeft(left);
      if (left < 1) {
        clearInterval(countdown);
        latest.current.onDone(null);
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
    setBusy(accept ? 'accept' : 'reject');
    stopRinging.current();
    const requestId = latest.current.offer.requestId;
    let answer: unknown;
    try {
      answer = await api.respond(requestId, accept);
    } catch (e) {
      if (!scope.shown) return;
      toastError(scope, e);
      sending.current = false;
      setBusy(null);
      latest.current.onDone(null);
      return;
    }
    // Told even when a reload already took the overlay away: an accepted job must still open.
    latest.current.onDone(accept ? requestId : null, answer);
  };

  const req = offer.request;
  const position = reporter?.latest ?? null;
  const km = kmBetween(position?.latitude, position?.longitude, req.lat, req.lng);
  const estimate = req.estimateLabel;
  const when = req.scheduledAt ? dateTimeLabel(req.scheduledAt) : '';
  const photos = req.photos;

  return (
    <ScreenScopeContext.Provider value={scope}>
      <View
        ref={page}
        testID="offer-overlay"
        role="dialog"
        aria-label={tr('طلب جديد!', 'New job!')}
        tabIndex={-1}
        accessibilityViewIsModal
        style={[styles.page, { paddingTop: 16 + insets.top }]}
      >
        <View style={styles.header}>
          <MaterialCommunityIcons aria-hidden name="bell-ring" size={28} color={palette.amber} />
          <Text
            accessibilityRole="header"
            aria-level={2}
            numberOfLines={1}
            style={[theme.face('800'), styles.title]}
          >
            {tr('طلب جديد!', 'New job!')}
          </Text>
          <View
            testID="offer-countdown"
            accessible
            accessibilityLabel={tr(`متبقي ${secondsLeft} ثانية`, `${secondsLeft} seconds left`)}
            style={[styles.chip, { backgroundColor: countdownColor(secondsLeft) }]}
          >
            <Text style={[theme.face('800'), styles.chipText]}>
              {`${secondsLeft} ${tr('ث', 's')}`}
            </Text>
          </View>
        </View>

        <View style={styles.cardBox}>
          <View style={[theme.app.card, styles.card]}>
            <ScrollView contentContainerStyle={styles.cardContent}>
              <View style={styles.nameLine}>
                <Text style={[theme.face('800'), styles.service]}>{req.serviceName}</Text>
                {req.urgent ? (
                  <StatusChip label={tr('عاجل', 'Urgent')} color={palette.red} />
                ) : null}
              </View>
              {req.description !== '' ? (
                <Text style={styles.description}>{req.description}</Text>
              ) : null}
              <View style={styles.divider} />
              <Row
                icon="map-marker"
                text={
                  req.address !== '' ? req.address : tr('الموقع على الخريطة', 'Location on map')
                }
              />
              {km !== null ? (
                <Row
                  testID="offer-distance"
                  icon="directions"
                  text={`${distanceLabel(km)} ${tr('منك', 'away')}`}
                />
              ) : null}
              {estimate !== '' ? (
                <Row icon="cash" text={`${tr('التقدير', 'Estimate')}: ${estimate}`} />
              ) : null}
              <Row
                icon="clock-outline"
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
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navy, paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: palette.white, fontSize: 22, lineHeight: 34 },
  chip: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { color: palette.white, fontSize: 15, lineHeight: 22 },
  cardBox: { flex: 1, paddingVertical: 16 },
  card: { flex: 1, overflow: 'hidden' },
  cardContent: { padding: 16 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  service: { flexShrink: 1, color: palette.navy, fontSize: 18, lineHeight: 28 },
  description: { color: palette.grey, fontSize: 14, lineHeight: 22, marginTop: 4 },
  divider: { height: 1, backgroundColor: palette.lightGrey, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  rowText: { flex: 1, fontSize: 15, lineHeight: 24, color: palette.navy },
  strip: { height: 96, marginTop: 8 },
  stripContent: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { height: 60, minHeight: 60, alignSelf: 'auto' },
  reject: { flex: 1 },
  accept: { flex: 2 },
});

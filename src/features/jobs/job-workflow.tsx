// The workflow block of the job screen: the actions of the job's status.
import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { newIdempotencyKey } from '@/core/api/idempotency';
import { money } from '@/core/format';
import { tr } from '@/core/l10n';
import type { Req } from '@/core/models';
import { useSendMessage } from '@/core/queries/chat';
import { jobPhotoPurpose, useJobWrites, useTakeJobPhoto } from '@/core/queries/job';
import { usePendingPhoto } from '@/core/services/pending-photo';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  Icon,
  AppButton,
  AsyncButton,
  Text,
  toast,
  toastError,
  useScreen,
  type IconName,
} from '@/core/widgets';
import { askPhotoSource, PhotoStrip } from '@/features/jobs/photo-strip';
import { askPartsNote, askPrice, askRating } from '@/features/jobs/workflow-dialogs';
import {
  beforePhotoText,
  blockFor,
  partsNoteText,
  priceFieldText,
  refusals,
} from '@/features/jobs/workflow-rules';
import type { RootNavigation } from '@/navigation/routes';

export type JobWorkflowProps = {
  /** The job as last loaded or updated. */
  job: Req;
  /** Takes an operation's answer (a request object) into the shown job; the screen reloads. */
  set: (answer: unknown) => void;
};

/**
 * Names the two local strips. The same word goes to takePhoto and into jobPhotoPurpose, so a photo
 * is uploaded for, and later returned to, the list it was started from.
 */
type PhotoList = 'before' | 'after';

/** A list whose latest value async steps can read after their waits. */
function usePhotoList() {
  const [photos, setPhotos] = useState<readonly string[]>([]);
  // State drives the redraw, while this ref gives code resumed after an await the current list.
  // The photos constant captured by that code would still be the list of the render in which it
  // started.
  const latest = useRef(photos);
  // Takes a function of the list rather than a new list, so two updates before a redraw build on
  // each other: from [], adding a and then b gives [a, b]. The ref has to move first, because the
  // second call reads it and not the state.
  const update = (next: (list: readonly string[]) => readonly string[]) => {
    latest.current = next(latest.current);
    setPhotos(latest.current);
  };
  return { photos, latest, update };
}

/**
 * Mounted once the job is first shown and kept for the screen's life, so its local photo lists
 * survive redraws and status changes.
 */
export function JobWorkflow({ job, set }: JobWorkflowProps) {
  const scope = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const before = usePhotoList();
  const after = usePhotoList();
  const id = job.id;
  const writes = useJobWrites(id);
  const sendMessage = useSendMessage(id).mutateAsync;
  const takePhoto = useTakeJobPhoto(id);

  // set runs once the write has been answered. A rejected write passes to the caller and stops it
  // there, which is what keeps startWork and finish from clearing their strips after a failure.
  const status = async (next: string, afterPhotos?: string[]) =>
    set(await writes.status({ next, afterPhotos }));

  // One key per write the technician means once (a photo, a note's text), kept across its tries.
  const keys = useRef(new Map<string, string>());
  // The first call for a name creates its key and later calls return the same one, so a repeat of
  // a write whose answer was lost can be recognised as the same write. The map sits in a ref and
  // lasts as long as the component is mounted; a new name, such as another photo's URL, gets a new
  // key.
  const keyFor = (what: string) => {
    let key = keys.current.get(what);
    if (key === undefined) keys.current.set(what, (key = newIdempotencyKey()));
    return key;
  };

  // Runs from a plain AppButton whose promise is discarded with void, so the failure has to be
  // caught and told here. On failure the screen stays where it is, ready for another press.
  const decline = async () => {
    try {
      await writes.decline();
    } catch (e) {
      toastError(scope, e);
      return;
    }
    // The screen may have been left while the request was waiting. Without the shown check, goBack
    // would then close whichever screen had taken its place.
    if (scope.shown && navigation.canGoBack()) navigation.goBack();
  };

  // Has no catch: the promise is returned to the AsyncButton, and a rejection goes there. The same
  // holds for status, startWork and finish, whose refusals are thrown for that reason.
  const accept = async () => {
    set(await writes.accept());
  };

  // Shared by fresh photos and those recovered after a restart. A URL that arrives once the screen
  // is no longer shown is dropped.
  const addToStrip = (which: PhotoList, url: string) => {
    if (scope.shown) (which === 'before' ? before : after).update((l) => [...l, url]);
  };
  const fail = (e: unknown) => toastError(scope, e);
  // A photo taken just before Android ended the app comes back to its strip.
  usePendingPhoto(
    [jobPhotoPurpose(id, 'before'), jobPhotoPurpose(id, 'after')],
    (url, purpose) => addToStrip(purpose.endsWith(':before') ? 'before' : 'after', url),
    fail,
  );

  const addPhoto = async (which: PhotoList) => {
    const camera = await askPhotoSource(scope);
    // Compared with undefined, not tested for truth, so a false choice still goes on to takePhoto;
    // undefined ends the step with nothing taken.
    if (camera === undefined) return;
    try {
      const url = await takePhoto(which, camera);
      // An empty result adds nothing to the strip and shows no message.
      if (url) addToStrip(which, url);
    } catch (e) {
      fail(e);
    }
  };

  // Before photos already in the customer's chat: a retried start does not send them again.
  const sentBefore = useRef(new Set<string>());

  const startWork = async () => {
    // A copy fixes which photos this press covers. One added while the sends are waiting is not
    // sent now, and the filter at the end leaves it in the strip.
    const photos = [...before.latest.current];
    if (photos.length === 0) throw refusals.noBeforePhoto();
    // One at a time and in the order taken, so the customer sees them as they were shot.
    for (const url of photos) {
      // With photos a, b and c where b fails, a is already in the set. The next press skips a,
      // sends b again under its first key, then sends c and moves the status.
      if (sentBefore.current.has(url)) continue;
      await sendMessage({
        text: beforePhotoText(),
        image: url,
        idempotencyKey: keyFor(`before ${url}`),
      });
      // Marked after the send resolves; marking earlier would make a retry skip a photo whose send
      // had failed.
      sentBefore.current.add(url);
    }
    // Comes after the last send, so the job does not move to IN_PROGRESS while a before photo is
    // still unsent.
    await status('IN_PROGRESS');
    // Only now: a failed step above keeps every photo in the strip for the next press.
    before.update((l) => l.filter((u) => !photos.includes(u)));
  };

  /** A dialog's request: true when it went through, else the failure is told (the dialog stays). */
  const sent = async (request: () => Promise<unknown>): Promise<boolean> => {
    // set is called inside the request for the price, so an error thrown while taking in the
    // answer is reported the same way and also yields false.
    try {
      await request();
      return true;
    } catch (e) {
      toastError(scope, e);
      return false;
    }
  };

  const setPrice = async () => {
    await askPrice(scope, priceFieldText(job.finalPrice), job.estimateLabel, (price) =>
      sent(async () => set(await writes.price(price))),
    );
  };

  const partsNote = async () => {
    // Per opening of the dialog: the same note pressed again there is the same write.
    const opened = newIdempotencyKey();
    // The key joins this opening with the text. Pressing again with the same note reuses it, while
    // an edited note, or the same note after reopening the dialog, counts as a new message.
    await askPartsNote(scope, (note) =>
      sent(async () => {
        await sendMessage({
          text: partsNoteText(note),
          image: null,
          idempotencyKey: keyFor(`${opened} ${note}`),
        });
        toast(scope, tr('تم الإرسال في المحادثة', 'Sent in the chat'));
      }),
    );
  };

  const finish = async () => {
    // This check matters because the finish button is drawn in the waiting layout too. The
    // refusals go from approval to price to photos, and the first that applies is the one thrown.
    if (job.status === 'AWAITING_APPROVAL') throw refusals.awaitingApproval();
    // The loose comparison refuses both null and undefined, while a price of 0 passes.
    if (job.finalPrice == null) throw refusals.noPrice();
    const photos = [...after.latest.current];
    if (photos.length === 0) throw refusals.noAfterPhoto();
    // After photos travel with the status write itself, unlike before photos, which go out as chat
    // messages. One failure therefore leaves the whole strip to be tried again.
    await status('COMPLETED', [...photos]);
    after.update((l) => l.filter((u) => !photos.includes(u)));
  };

  const rate = async () => {
    const rating = await askRating(scope);
    // An empty answer from the dialog means there is nothing to send, so it ends without a
    // message.
    if (!rating) return;
    try {
      await writes.rate(rating);
      toast(scope, tr('شكراً لتقييمك', 'Thanks for rating'));
    } catch (e) {
      toastError(scope, e);
    }
  };

  // The hooks above have already run by this point. Returning earlier for a status without a block
  // would change the hook order between renders and break React.
  const block = blockFor(job.status);
  if (block === null) return null;

  if (block === 'respond') {
    return (
      <View testID="workflow" style={styles.respond}>
        <AppButton
          testID="workflow-decline"
          mode="outlined"
          label={tr('رفض', 'Decline')}
          onPress={() => void decline()}
          style={styles.third}
        />
        <AsyncButton
          testID="workflow-accept"
          label={tr('قبول الطلب', 'Accept job')}
          icon="check"
          action={accept}
          style={styles.twoThirds}
        />
      </View>
    );
  }
  // Two steps share one layout. The button names the step to be taken, so the onTheWay block
  // writes EN_ROUTE and the arrived block writes ARRIVED.
  if (block === 'onTheWay' || block === 'arrived') {
    const onTheWay = block === 'onTheWay';
    return (
      <View testID="workflow" style={styles.column}>
        <AsyncButton
          testID={onTheWay ? 'workflow-en-route' : 'workflow-arrived'}
          label={
            onTheWay
              ? tr('أنا في الطريق', "I'm on my way")
              : tr('وصلت إلى الموقع', 'I have arrived')
          }
          icon={onTheWay ? 'car' : 'flag'}
          action={() => status(onTheWay ? 'EN_ROUTE' : 'ARRIVED')}
        />
      </View>
    );
  }
  if (block === 'beforeWork') {
    return (
      <View testID="workflow" style={styles.column}>
        <Bold
          text={tr('صوّر الحالة قبل العمل (مطلوب)', 'Photograph the job before work (required)')}
        />
        <PhotoStrip
          testID="before-strip"
          photos={before.photos}
          label={tr('قبل', 'Before')}
          onAdd={() => void addPhoto('before')}
        />
        <AsyncButton
          testID="workflow-start"
          label={tr('بدء العمل', 'Start work')}
          icon="play"
          action={startWork}
        />
      </View>
    );
  }
  // The price here is display only and a missing one is drawn as 0, so this card cannot tell an
  // unset price from a zero one.
  if (block === 'completed') {
    return (
      <View testID="workflow" style={styles.column}>
        <Card
          tint={alpha(palette.mint, 0.15)}
          icon="check-circle"
          title={tr('تم إنجاز الطلب', 'Job completed')}
          line={money(job.finalPrice ?? 0)}
        />
        <AppButton
          testID="workflow-rate"
          mode="outlined"
          icon="star"
          label={tr('قيّم العميل', 'Rate the customer')}
          onPress={() => void rate()}
        />
      </View>
    );
  }

  // Blocks not returned above end here, with or without approval pending. Waiting changes just the
  // card's second line; the price can still be edited, and finish does its own refusing.
  const waiting = block === 'awaitingApproval';
  const price = job.finalPrice;
  return (
    <View testID="workflow" style={styles.column}>
      <Card
        testID="price-card"
        tint={palette.lightGrey}
        icon="cash-multiple"
        title={
          price == null
            ? tr('لم يُحدَّد السعر النهائي', 'Final price not set')
            : `${tr('السعر النهائي', 'Final price')}: ${money(price)}`
        }
        line={
          waiting
            ? tr('بانتظار موافقة العميل على السعر', 'Waiting for the customer to approve the price')
            : `${tr('النطاق', 'Range')}: ${job.estimateLabel}`
        }
        end={
          <AppButton
            testID="price-set"
            mode="text"
            label={price == null ? tr('تحديد', 'Set') : tr('تعديل', 'Edit')}
            accessibilityLabel={
              price == null
                ? tr('تحديد السعر النهائي', 'Set the final price')
                : tr('تعديل السعر النهائي', 'Edit the final price')
            }
            onPress={() => void setPrice()}
          />
        }
      />
      <Bold
        text={tr('صوّر الشغل بعد الانتهاء (مطلوب)', 'Photograph the finished work (required)')}
      />
      <PhotoStrip
        testID="after-strip"
        photos={after.photos}
        label={tr('بعد', 'After')}
        onAdd={() => void addPhoto('after')}
      />
      <AsyncButton
        testID="workflow-finish"
        label={tr('إنهاء العمل', 'Finish job')}
        icon="check-circle"
        action={finish}
      />
      <AppButton
        testID="workflow-parts-note"
        mode="outlined"
        icon="tools"
        label={tr('ملاحظة قطع غيار', 'Spare-parts note')}
        onPress={() => void partsNote()}
      />
    </View>
  );
}

function Bold({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[theme.face('700'), styles.bold]}>{text}</Text>;
}

function Card({
  tint,
  icon,
  title,
  line,
  end,
  testID,
}: {
  tint: string;
  icon: IconName;
  title: string;
  line: string;
  /**
   * Drawn after the text column, which has flex 1 and so pushes this to the far edge of the row.
   */
  end?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  // An empty line draws no second Text, so the column's gap adds no blank space under the title.
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: tint }]}>
      <Icon aria-hidden name={icon} size={28} color={palette.primary} />
      <View style={styles.cardText}>
        <Text style={[theme.face('700'), styles.cardTitle]}>{title}</Text>
        {line !== '' ? <Text style={styles.cardLine}>{line}</Text> : null}
      </View>
      {end}
    </View>
  );
}

/**
 * The respond row shares its width 1 to 2 after the gap: 310 wide leaves 300, giving decline 100
 * and accept 200.
 */
const styles = StyleSheet.create({
  respond: { flexDirection: 'row', gap: 10, marginTop: 16 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  column: { gap: 10, marginTop: 16 },
  bold: { fontSize: 15, lineHeight: 24, color: palette.navy },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 14 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 15, lineHeight: 24, color: palette.navy },
  cardLine: { fontSize: 13, lineHeight: 20, color: palette.grey },
});

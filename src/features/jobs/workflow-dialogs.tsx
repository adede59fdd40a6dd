// The workflow's questions: the final price, the spare-parts note and the customer's rating.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  Dialog,
  Field,
  Icon,
  overlay,
  startAlign,
  Text,
  toast,
  Touchable,
  type ScreenScope,
} from '@/core/widgets';
import { askInSheet } from '@/features/jobs/answer-sheet';
import { readPrice } from '@/features/jobs/workflow-rules';

/**
 * Runs a dialog's request behind its confirming button: the dialog stays open and busy until the
 * request answers, closes on success, and on a failure stays as it was so nothing typed is lost
 * (`send` tells the failure itself and answers false).
 */
function useSend<T>(send: (value: T) => Promise<boolean>, onAnswer: (value?: T) => void) {
  // Drives only what is drawn, such as the spinner and the disabled fields; the ref below is what
  // refuses a second run.
  const [busy, setBusy] = useState(false);
  // The state lags a render behind; a second press in the same frame must still be refused.
  const running = useRef(false);
  const run = async (value: T) => {
    // A press while a send is under way is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let done = false;
    try {
      done = await send(value);
    } catch {
      // A send that throws counts as one that answered false, so the dialog becomes usable again
      // instead of staying busy.
      done = false;
    } finally {
      // Released whatever the outcome, so that after a failure the same text can be sent again.
      running.current = false;
    }
    // On success busy is left true: the buttons stay disabled until the dialog is gone, and
    // nothing can be sent twice while it closes.
    if (done) onAnswer(value);
    else setBusy(false);
  };
  // Callers get a function that returns nothing, fit for a press handler; the outcome reaches them
  // only through onAnswer.
  return { busy, run: (value: T) => void run(value) };
}

function PriceDialog({
  initial,
  range,
  save,
  refuse,
  onAnswer,
}: {
  initial: string;
  range: string;
  save: (price: number) => Promise<boolean>;
  refuse: (why: string) => void;
  onAnswer: (price?: number | null) => void;
}) {
  const [text, setText] = useState(initial);
  const { busy, run } = useSend(save, onAnswer);
  const dismiss = () => onAnswer(undefined);
  return (
    <Dialog
      visible
      onDismiss={dismiss}
      dismissable={!busy}
      accessibilityLabel={tr('السعر النهائي', 'Final price')}
      testID="price-dialog"
    >
      <Dialog.Title style={{ textAlign: startAlign() }}>
        {tr('السعر النهائي', 'Final price')}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text style={styles.grey}>
          {`${tr('النطاق المتوقع', 'Expected range')}: ${range}\n${tr(
            'أعلى من الحد الأقصى يحتاج موافقة العميل',
            'Above the maximum needs customer approval',
          )}`}
        </Text>
        <Field
          testID="price-field"
          label=""
          accessibilityLabel={tr('السعر النهائي', 'Final price')}
          keyboardType="numeric"
          value={text}
          onChangeText={setText}
          editable={!busy}
          autoFocus
          end={<Text style={styles.grey}>{tr('ج.م', 'EGP')}</Text>}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="price-cancel" disabled={busy} onPress={dismiss}>
          {tr('إلغاء', 'Cancel')}
        </Button>
        <Button
          testID="price-save"
          loading={busy}
          disabled={busy}
          onPress={() => {
            // A text that is no price keeps the dialog, and what was typed, with the reason.
            const reading = readPrice(text);
            if ('price' in reading) run(reading.price);
            else refuse(reading.refusal);
          }}
        >
          {tr('حفظ', 'Save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The final price, saved through `save` while the dialog waits; none when cancelled or dismissed.
 * A text that is no price above 0 is refused with a toast and the dialog stays (`save` is not
 * called).
 */
export async function askPrice(
  screen: ScreenScope,
  initial: string,
  range: string,
  save: (price: number) => Promise<boolean>,
): Promise<number | null> {
  const answer = await overlay.present<number | null>(screen, (done) => (
    <PriceDialog
      initial={initial}
      range={range}
      save={save}
      refuse={(why) => toast(screen, why, true)}
      onAnswer={done}
    />
  ));
  return answer ?? null;
}

/**
 * Works like the price dialog and shares its send logic, but starts empty and accepts any text
 * that is not blank.
 */
function NoteDialog({
  send,
  onAnswer,
}: {
  send: (note: string) => Promise<boolean>;
  onAnswer: (note?: string) => void;
}) {
  const [text, setText] = useState('');
  const { busy, run } = useSend(send, onAnswer);
  // Undefined marks a dialog closed without an answer, kept apart from the empty string that a
  // blank note gives.
  const dismiss = () => onAnswer(undefined);
  return (
    <Dialog
      visible
      onDismiss={dismiss}
      dismissable={!busy}
      accessibilityLabel={tr('ملاحظة قطع غيار', 'Spare-parts note')}
      testID="note-dialog"
    >
      <Dialog.Title style={{ textAlign: startAlign() }}>
        {tr('ملاحظة قطع غيار', 'Spare-parts note')}
      </Dialog.Title>
      <Dialog.Content>
        <Field
          testID="note-field"
          label=""
          accessibilityLabel={tr('ملاحظة قطع غيار', 'Spare-parts note')}
          hint={tr('القطع المطلوبة وأسعارها', 'Parts needed and their cost')}
          multiline
          numberOfLines={2}
          value={text}
          onChangeText={setText}
          editable={!busy}
          autoFocus
          style={styles.note}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="note-cancel" disabled={busy} onPress={dismiss}>
          {tr('إلغاء', 'Cancel')}
        </Button>
        <Button
          testID="note-send"
          loading={busy}
          disabled={busy}
          onPress={() => {
            // A note of spaces only trims to an empty string, which is answered at once without
            // calling send; "  tap, 50 " is sent, and later answered, as "tap, 50".
            const note = text.trim();
            if (note === '') onAnswer('');
            else run(note);
          }}
        >
          {tr('إرسال للعميل', 'Send to customer')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The trimmed note once `send` has taken it, an empty text (not sent), or nothing when the dialog
 * is closed another way.
 */
export function askPartsNote(
  screen: ScreenScope,
  send: (note: string) => Promise<boolean>,
): Promise<string | undefined> {
  // Unlike askPrice, the answer is passed on as it is, so a caller can tell an empty note from a
  // cancelled one.
  return overlay.present<string>(screen, (done) => <NoteDialog send={send} onAnswer={done} />);
}

export interface Rating {
  /**
   * A whole number from 1 to 5: the form starts at 5 and each star sets its own number, so 0
   * cannot be chosen.
   */
  stars: number;
  /**
   * Trimmed, and empty when nothing was written.
   */
  comment: string;
}

function RatingForm({ onSend }: { onSend: (rating: Rating) => void }) {
  const theme = useAppTheme();
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <View style={styles.rating}>
      <Text accessibilityRole="header" aria-level={2} style={[theme.face('800'), styles.title]}>
        {tr('قيّم العميل', 'Rate the customer')}
      </Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Touchable
            tint={alpha(palette.amber, 0.15)}
            key={i}
            testID={`star-${i}`}
            accessibilityRole="button"
            accessibilityLabel={tr(`${i} من 5 نجوم`, `${i} of 5 stars`)}
            accessibilityState={{ selected: i <= stars }}
            onPress={() => setStars(i)}
            style={styles.star}
          >
            <Icon
              aria-hidden
              name={i <= stars ? 'star' : 'star-outline'}
              size={38}
              color={palette.amber}
            />
          </Touchable>
        ))}
      </View>
      <Field
        testID="rating-comment"
        label=""
        accessibilityLabel={tr('تعليق (اختياري)', 'Comment (optional)')}
        hint={tr('تعليق (اختياري)', 'Comment (optional)')}
        value={comment}
        onChangeText={setComment}
        returnKeyType="send"
      />
      <AppButton
        testID="rating-send"
        label={tr('إرسال', 'Send')}
        onPress={() => onSend({ stars, comment: comment.trim() })}
      />
    </View>
  );
}

/** The chosen stars and the trimmed comment; nothing when the sheet is closed without Send. */
export function askRating(screen: ScreenScope): Promise<Rating | undefined> {
  return askInSheet<Rating>(
    screen,
    (answer) => <RatingForm onSend={answer} />,
    'rating-sheet',
    tr('قيّم العميل', 'Rate the customer'),
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  grey: { color: palette.grey, fontSize: 14, lineHeight: 22 },
  note: { minHeight: 2 * 24 + 16, maxHeight: 5 * 24 + 16 },
  rating: { gap: 14 },
  title: { fontSize: 18, lineHeight: 28, color: palette.navy },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  // A finger's 48 around the 38 star.
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

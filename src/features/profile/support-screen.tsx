/*
 * Draws the support page: a WhatsApp button when a number is configured, a form for a new ticket,
 * and the tickets already sent. The query's raw complaints pass through readTicket, and each
 * result becomes a card that keeps its own opened state. Sending trims both fields, refuses when
 * either is empty, and clears the form only once the send has succeeded and the screen is still
 * shown.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api';
import { tr } from '@/core/l10n';
import { maps, str, type JsonObject } from '@/core/models';
import { useConfig } from '@/core/queries/account';
import { useSendComplaint, useComplaints } from '@/core/queries/support';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  AsyncButton,
  EmptyState,
  Field,
  Icon,
  Screen,
  SectionTitle,
  StatusChip,
  Text,
  toast,
  Touchable,
  useScreen,
  whatsapp,
} from '@/core/widgets';

/**
 * The string fields are never null, because readTicket puts '' where a value is missing, so the
 * card draws them without checks.
 */
export interface Ticket {
  /** Keeps a card's opened state with its ticket when a reload puts a new one above it. */
  key: string;
  subject: string;
  resolved: boolean;
  text: string;
  replies: string[];
}

/**
 * The key prefixes keep ids and positions apart: an id of 'c7' gives "id:c7", while the third
 * ticket without an id gives "#2". Any status other than RESOLVED counts as open.
 */
export function readTicket(json: JsonObject, index: number): Ticket {
  return {
    key: json.id == null ? `#${index}` : `id:${str(json.id)}`,
    subject: str(json.subject) ?? '',
    resolved: json.status === 'RESOLVED',
    text: str(json.text) ?? '',
    replies: maps(json.replies).map((r) => str(r.text) ?? ''),
  };
}

/** Says which of the two fields is still empty. */
export function incompleteTicket(noSubject: boolean, noDescription: boolean): ApiException {
  // When both are empty one message names both, so the user is not refused a second time for the
  // other field.
  if (noSubject && noDescription) {
    return new ApiException(
      tr('اكتب الموضوع ووصف مشكلتك', 'Enter a subject and describe the issue'),
    );
  }
  // The caller comes here only when at least one field is empty, so a filled subject means that
  // the description is the empty one.
  return new ApiException(
    noSubject
      ? tr('اكتب موضوع الرسالة', 'Enter a subject')
      : tr('اكتب وصف مشكلتك', 'Write a description of the issue'),
  );
}

// The description is 3 lines high and grows with its text up to 6.
const LINE = 24;
/**
 * With LINE at 24 the box runs from 3 × 24 + 32 = 104 to 6 × 24 + 32 = 176. A measured height of 0
 * gives 104, 130 stays 130, and 300 is cut to 176.
 */
const PADDING = 32; // the field's room above and below its text
const descriptionHeight = (content: number) =>
  Math.min(6 * LINE + PADDING, Math.max(3 * LINE + PADDING, content));

/** The support WhatsApp shortcut, a new ticket, and the technician's own tickets. */
export function SupportScreen() {
  return (
    <Screen title={tr('الدعم والشكاوى', 'Support')} testID="support-screen">
      <SupportPage />
    </Screen>
  );
}

function SupportPage() {
  const screen = useScreen();
  const config = useConfig();
  const insets = useSafeAreaInsets();
  // Stays '' until the configuration is loaded, or when it has no number, and that hides the
  // WhatsApp button.
  const number = str(config.data?.supportWhatsApp) ?? '';
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // The text height last reported by onContentSizeChange; 0 stands for not measured and gives the
  // smallest box.
  const [descriptionContent, setDescriptionContent] = useState(0);
  const stored = useComplaints();
  // A failed load is not reported: the list then reads "No tickets" until the next load.
  const tickets = useMemo(
    () => (stored.isError ? [] : (stored.data ?? []).map(readTicket)),
    [stored.isError, stored.data],
  );
  const sendTicket = useSendComplaint();

  // Refuses by throwing: the error is left to the AsyncButton that runs this, and the typed text
  // survives because the clearing steps are never reached.
  const send = async () => {
    // Text of spaces alone trims to '' and is refused as empty.
    const s = subject.trim();
    const d = description.trim();
    if (s === '' || d === '') throw incompleteTicket(s === '', d === '');
    await sendTicket({ subject: s, text: d });
    // The user may have left during the send; the ticket is sent by then, and there is no form
    // left to clear.
    if (!screen.shown) return;
    setSubject('');
    setDescription('');
    // Returns the box to its smallest height without waiting for the emptied field to be measured
    // again.
    setDescriptionContent(0);
    toast(screen, tr('تم إرسال رسالتك', 'Message sent'));
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}
    >
      {number !== '' ? (
        <AppButton
          testID="support-whatsapp"
          icon="chat"
          label={tr('واتساب الدعم', 'WhatsApp support')}
          onPress={() => void whatsapp(screen, number)}
        />
      ) : null}
      <Field
        testID="support-subject"
        label={tr('الموضوع', 'Subject')}
        value={subject}
        onChangeText={setSubject}
        returnKeyType="next"
      />
      <Field
        testID="support-description"
        label={tr('اكتب مشكلتك', 'Describe the issue')}
        value={description}
        onChangeText={setDescription}
        multiline
        textAlignVertical="top"
        onContentSizeChange={(e) => setDescriptionContent(e.nativeEvent.contentSize.height)}
        inputStyle={{ lineHeight: LINE, height: descriptionHeight(descriptionContent) }}
      />
      <AsyncButton testID="support-send" label={tr('إرسال', 'Send')} action={send} />
      <SectionTitle text={tr('رسائلي السابقة', 'My tickets')} />
      {tickets.length === 0 ? (
        <EmptyState message={tr('لا توجد رسائل', 'No tickets')} icon="face-agent" />
      ) : (
        tickets.map((t) => <TicketCard key={t.key} ticket={t} />)
      )}
    </ScrollView>
  );
}

function TicketCard({ ticket }: { ticket: Ticket }) {
  const theme = useAppTheme();
  // Held per card, so several tickets can be open at once; the body is not drawn until the head is
  // pressed.
  const [open, setOpen] = useState(false);
  const status = ticket.resolved ? tr('تم الحل', 'Resolved') : tr('مفتوحة', 'Open');
  return (
    <View testID="ticket" style={[theme.app.card, styles.ticket]}>
      <Touchable
        tint={alpha(palette.navy, 0.08)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.head}
      >
        <View style={styles.grow}>
          <Text style={[theme.face('700'), styles.subject]}>{ticket.subject}</Text>
          <StatusChip label={status} color={ticket.resolved ? palette.primary : palette.amber} />
        </View>
        <Icon
          aria-hidden
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={palette.grey}
        />
      </Touchable>
      {open ? (
        <View testID="ticket-body" style={styles.body}>
          <Text>{ticket.text}</Text>
          {ticket.replies.map((r, i) => (
            <Text key={i} style={styles.reply}>{`- ${r}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex of grow gives the subject the width left beside the chevron, so a long one wraps
 * instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  ticket: { overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14 },
  grow: { flex: 1, gap: 6 },
  subject: { fontSize: 15, lineHeight: 24, color: palette.navy },
  body: { paddingHorizontal: 14, paddingBottom: 14, alignItems: 'stretch' },
  reply: { color: palette.navy, marginTop: 8 },
});

// The conversation with the customer of one request: a poll, the live channel, and a composer
// for texts and pictures. What the technician sends shows at once as being sent; a failed send
// stays in the list, marked, to be sent again or removed.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toApiException, type JsonObject } from '@/core/api/api-exception';
import { Lang, tr } from '@/core/l10n';
import { str } from '@/core/models';
import { useLiveJob, useSessionValue } from '@/core/providers';
import {
  chatPicturePurpose,
  useChat,
  useChatSends,
  type PendingMessage,
} from '@/core/queries/chat';
import { usePendingPhoto } from '@/core/services/pending-photo';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  Icon,
  AppButton,
  EmptyState,
  Pic,
  Screen,
  Spinner,
  Text,
  toastError,
  useScreen,
} from '@/core/widgets';
import { IconButton, PrimaryIconButton } from '@/core/widgets/icon-button';
import { useKeyboardHeight } from '@/features/jobs/keyboard';
import type { RootScreenProps } from '@/navigation/routes';

// The list holds every loaded message but draws only those near the reader: the visible screen and
// half a screen on each side, drawn ahead as the reader scrolls. Each drawn bubble costs about
// 10 KB of components and effects, a held message a few hundred bytes, so a long chat costs about
// as much as a short one.
const WINDOW_SCREENS = 2;
const FIRST_DRAWN = 15;
const DRAWN_PER_BATCH = 10;

interface BubbleProps {
  readonly image: string | null;
  readonly text: string | null;
  readonly own: boolean;
  /** The widest a bubble may be, shared by every bubble of the list. */
  readonly widest: ViewStyle;
  /** A message of the technician's that the backend has not taken yet. */
  readonly pending?: PendingMessage;
  readonly onRetry?: (message: PendingMessage) => void;
  readonly onRemove?: (message: PendingMessage) => void;
}

// A reload that reads the same keeps its message objects, so an unchanged bubble is not drawn again.
const Bubble = memo(function Bubble({
  image,
  text,
  own,
  widest,
  pending,
  onRetry,
  onRemove,
}: BubbleProps) {
  const sending = pending?.state;
  const failed = sending === 'failed';
  return (
    <View
      testID={sending ? `bubble-${sending}` : own ? 'bubble-own' : 'bubble-other'}
      style={[
        styles.bubble,
        widest,
        own ? styles.own : styles.other,
        sending === 'sending' && styles.dimmed,
        failed && styles.failed,
      ]}
    >
      {image ? (
        <Pic
          url={image}
          width={200}
          height={160}
          radius={12}
          fit="cover"
          testID="bubble-picture"
          accessibilityLabel={tr('صورة', 'Picture')}
        />
      ) : null}
      {text ? (
        <Text ownDirection style={styles.text}>
          {text}
        </Text>
      ) : null}
      {sending === 'sending' ? (
        <View style={styles.stateRow} accessible accessibilityLabel={tr('جار الإرسال', 'Sending')}>
          <Icon aria-hidden name="clock-outline" size={14} color={palette.grey} />
        </View>
      ) : null}
      {failed && pending ? (
        <View style={styles.stateRow}>
          <Icon aria-hidden name="alert-circle" size={14} color={palette.red} />
          <Text style={styles.failedText}>{tr('لم تُرسل', 'Not sent')}</Text>
          <AppButton
            testID="bubble-retry"
            mode="text"
            label={tr('إعادة الإرسال', 'Send again')}
            onPress={() => onRetry?.(pending)}
          />
          <AppButton
            testID="bubble-remove"
            mode="text"
            label={tr('حذف', 'Remove')}
            accessibilityLabel={tr('حذف الرسالة', 'Remove the message')}
            onPress={() => onRemove?.(pending)}
          />
        </View>
      ) : null}
    </View>
  );
});

type ChatItem =
  | { readonly kind: 'sent'; readonly message: JsonObject }
  | { readonly kind: 'pending'; readonly message: PendingMessage };

// One item per message object for as long as the message is held: a reload that keeps a message
// keeps its item, so the list sees the same row.
const sentItems = new WeakMap<JsonObject, ChatItem>();
const pendingItems = new WeakMap<PendingMessage, ChatItem>();
function itemOf(message: JsonObject): ChatItem {
  let item = sentItems.get(message);
  if (!item) sentItems.set(message, (item = { kind: 'sent', message }));
  return item;
}
function pendingItemOf(message: PendingMessage): ChatItem {
  let item = pendingItems.get(message);
  if (!item) pendingItems.set(message, (item = { kind: 'pending', message }));
  return item;
}

interface ComposerProps {
  readonly bottom: number;
  readonly onSendText: (text: string) => void;
  readonly onSendPicture: (camera: boolean) => void;
}

/**
 * The camera and gallery buttons, the field and the send button. It holds the draft itself, so a
 * keystroke does not draw the list again, nor a new message the composer.
 */
const Composer = memo(function Composer({ bottom, onSendText, onSendPicture }: ComposerProps) {
  const theme = useAppTheme();
  const [draft, setDraft] = useState('');

  const sendText = () => {
    const text = draft.trim();
    if (text === '') return;
    setDraft('');
    onSendText(text);
  };

  // Web: Enter sends, Shift+Enter starts a new line, and the field keeps its focus.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const ev = e as unknown as { key?: string; shiftKey?: boolean; preventDefault?: () => void };
    if (Platform.OS !== 'web' || ev.key !== 'Enter' || ev.shiftKey) return;
    ev.preventDefault?.();
    sendText();
  };

  const align = Lang.isAr ? 'right' : 'left';
  return (
    <View style={[styles.composer, { paddingBottom: bottom }]}>
      <IconButton
        testID="chat-camera"
        icon="camera"
        iconColor={palette.navy}
        accessibilityLabel={tr('الكاميرا', 'Camera')}
        onPress={() => onSendPicture(true)}
      />
      <IconButton
        testID="chat-gallery"
        icon="image"
        iconColor={palette.navy}
        accessibilityLabel={tr('المعرض', 'Gallery')}
        onPress={() => onSendPicture(false)}
      />
      <TextInput
        testID="chat-field"
        accessibilityLabel={tr('اكتب رسالة', 'Message')}
        placeholder={tr('اكتب رسالة', 'Message')}
        placeholderTextColor={palette.faintText}
        value={draft}
        onChangeText={setDraft}
        multiline
        numberOfLines={1}
        submitBehavior="submit"
        onSubmitEditing={sendText}
        onKeyPress={onKeyPress}
        style={[
          styles.field,
          theme.face('500'),
          { textAlign: align, writingDirection: Lang.direction },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      <PrimaryIconButton
        testID="chat-send"
        icon="send"
        accessibilityLabel={tr('إرسال', 'Send')}
        // The arrow points the way the text runs.
        style={Lang.isAr ? styles.flip : null}
        onPress={sendText}
      />
    </View>
  );
});

// Without an id, the place in the conversation: it stays put as newer messages come in.
const keyOf = (item: ChatItem, i: number, count: number) =>
  item.kind === 'pending' ? item.message.key : (str(item.message.id) ?? `i${count - 1 - i}`);

export function ChatScreen({ route }: RootScreenProps<'Chat'>) {
  const { requestId, title } = route.params;
  const scope = useScreen();
  const fail = useCallback((e: unknown) => toastError(scope, e), [scope]);
  const { pending, send, sendPicture, retry, remove } = useChatSends(requestId, fail);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const chat = useChat(requestId);
  const messages = chat.data;
  const list = useRef<FlatList<ChatItem>>(null);
  const { width } = useWindowDimensions();
  const widest = useMemo(() => ({ maxWidth: width * 0.75 }), [width]);
  const userId = useSessionValue((s) => s.userId);

  // Newest first for the inverted list, whose start (offset 0) is the bottom of the screen: the
  // window of drawn bubbles then sits on the newest messages, where the reader usually is.
  const newestFirst = useMemo<ChatItem[]>(() => {
    const sent = messages ?? [];
    const items: ChatItem[] = [];
    for (let i = pending.length - 1; i >= 0; i--) items.push(pendingItemOf(pending[i]));
    for (let i = sent.length - 1; i >= 0; i--) items.push(itemOf(sent[i]));
    return items;
  }, [messages, pending]);

  // Each live message is written into the chat; its own load brings what came before.
  useLiveJob(requestId);

  // After the new list is drawn: a changed count jumps to its end (offset 0 of the inverted list),
  // a poll with nothing new leaves the reader where they are.
  const count = newestFirst.length;
  const jumped = useRef(count);
  // Where the reader is: a list already at its end needs no jump (a scroll forces a layout).
  const offset = useRef(0);
  const jumpToEnd = () => {
    if (jumped.current === count || !list.current) return;
    jumped.current = count;
    if (offset.current !== 0) list.current.scrollToOffset({ offset: 0, animated: false });
  };
  useEffect(jumpToEnd);

  const sendText = useCallback((text: string) => send(text, null), [send]);
  // A picture taken just before Android ended the app is sent once its chat is open again.
  usePendingPhoto([chatPicturePurpose(requestId)], (url) => send(null, url), fail);

  const keyExtractor = useCallback(
    (item: ChatItem, i: number) => keyOf(item, i, newestFirst.length),
    [newestFirst.length],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatItem>) =>
      item.kind === 'pending' ? (
        <Bubble
          image={item.message.image}
          text={item.message.text}
          own
          widest={widest}
          pending={item.message}
          onRetry={retry}
          onRemove={remove}
        />
      ) : (
        <Bubble
          image={str(item.message.imageUrl)}
          text={str(item.message.text)}
          own={userId !== '' && str(item.message.senderId) === userId}
          widest={widest}
        />
      ),
    [widest, userId, retry, remove],
  );

  let body;
  if (messages === undefined && !chat.isError && pending.length === 0) {
    body = (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  } else if (count === 0) {
    body = (
      <EmptyState
        icon="chat-outline"
        message={
          chat.isError
            ? toApiException(chat.error).message
            : tr('ابدأ المحادثة مع العميل', 'Start the conversation')
        }
      />
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="chat-list"
        data={newestFirst}
        inverted
        windowSize={WINDOW_SCREENS}
        initialNumToRender={FIRST_DRAWN}
        maxToRenderPerBatch={DRAWN_PER_BATCH}
        keyExtractor={keyExtractor}
        contentContainerStyle={styles.list}
        onContentSizeChange={jumpToEnd}
        onScroll={onScroll}
        scrollEventThrottle={100}
        renderItem={renderItem}
      />
    );
  }

  return (
    <Screen title={title} testID="chat-screen">
      <View style={styles.area}>{body}</View>
      <Composer
        bottom={8 + Math.max(insets.bottom, keyboard)}
        onSendText={sendText}
        onSendPicture={sendPicture}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Inverted, the list's end is the top of the screen: a short chat still starts there.
  list: { padding: 12, flexGrow: 1, justifyContent: 'flex-end' },
  bubble: { borderRadius: 14, padding: 10, marginVertical: 4, gap: 6 },
  own: { alignSelf: 'flex-end', backgroundColor: alpha(palette.mint, 0.3) },
  other: { alignSelf: 'flex-start', backgroundColor: palette.lightGrey },
  text: { fontSize: 15, lineHeight: 24, color: palette.navy },
  dimmed: { opacity: 0.6 },
  failed: { borderWidth: 1, borderColor: palette.red },
  stateRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  failedText: { fontSize: 13, lineHeight: 20, color: palette.red },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5DBE0',
    backgroundColor: palette.white,
  },
  field: {
    flex: 1,
    minHeight: 48,
    // Four lines at most; more scroll inside the field.
    maxHeight: 4 * 22 + 20,
    fontSize: 15,
    lineHeight: 22,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
    borderRadius: 22,
    backgroundColor: palette.lightGrey,
    color: palette.navy,
  },
  flip: { transform: [{ scaleX: -1 }] },
});

// The conversation with the customer of one request: a poll, the live channel, and a composer
// for texts and pictures.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toApiException, type JsonObject } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { Lang, tr } from '@/core/l10n';
import { sameJson, str } from '@/core/models';
import { Observable } from '@/core/observable';
import { useApi, useObservable, useSessionValue } from '@/core/providers';
import { pickAndUpload } from '@/core/services/media';
import { RequestChannel } from '@/core/services/realtime';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  EmptyState,
  Pic,
  Screen,
  Text,
  toastError,
  useScreen,
  type ScreenScope,
} from '@/core/widgets';
import { IconButton } from '@/core/widgets/icon-button';
import { useKeyboardHeight } from '@/features/jobs/keyboard';
import type { RootScreenProps } from '@/navigation/routes';

export const CHAT_POLL_MS = 8000;

/** The live channel's origin: the REST base of the client without its "/v1". */
export const originOf = (api: SanavoApi) => api.client.restBase.replace(/\/v1\/?$/, '');

// The list holds every loaded message but draws only those near the reader (the visible screen and
// one more on each side), so a long chat costs about as much as a short one.
const WINDOW_SCREENS = 3;
const FIRST_DRAWN = 15;
const DRAWN_PER_BATCH = 10;

interface BubbleProps {
  readonly image: string | null;
  readonly text: string | null;
  readonly own: boolean;
  readonly width: number;
}

// Every load brings new message objects; a bubble whose content is the same is not drawn again.
const Bubble = memo(function Bubble({ image, text, own, width }: BubbleProps) {
  return (
    <View
      testID={own ? 'bubble-own' : 'bubble-other'}
      style={[styles.bubble, { maxWidth: width * 0.75 }, own ? styles.own : styles.other]}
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
    </View>
  );
});

interface FeedState {
  readonly loading: boolean;
  readonly messages: readonly JsonObject[];
  readonly error: string | null;
  /** Bumped when a load brings a different number of messages: the list then jumps to its end. */
  readonly jumps: number;
}

/** The messages of one request as last loaded; every load replaces them. */
class ChatFeed extends Observable<FeedState> {
  constructor(
    private readonly api: SanavoApi,
    private readonly requestId: string,
    private readonly scope: ScreenScope,
  ) {
    super({ loading: true, messages: [], error: null, jumps: 0 });
  }

  load = async (): Promise<void> => {
    try {
      const next = await this.api.messages(this.requestId);
      if (!this.scope.shown) return;
      const now = this.value;
      if (!now.loading && now.error === null && sameJson(next, now.messages)) return;
      const changed = next.length !== now.messages.length;
      this.update({
        loading: false,
        messages: next,
        error: null,
        jumps: now.jumps + (changed ? 1 : 0),
      });
    } catch (e) {
      if (!this.scope.shown) return;
      this.update({ ...this.value, loading: false, error: toApiException(e).message });
    }
  };
}

export function ChatScreen({ route }: RootScreenProps<'Chat'>) {
  const { requestId, title } = route.params;
  const api = useApi();
  const scope = useScreen();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [feed] = useState(() => new ChatFeed(api, requestId, scope));
  const { loading, messages, error, jumps } = useObservable(feed);
  const [draft, setDraft] = useState('');
  const jumped = useRef(0);
  const list = useRef<FlatList<JsonObject>>(null);
  const { width } = useWindowDimensions();
  // Newest first for the inverted list, whose start (offset 0) is the bottom of the screen: the
  // window of drawn bubbles then sits on the newest messages, where the reader usually is.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const userId = useSessionValue((s) => s.userId);
  const load = feed.load;

  useEffect(() => {
    void load();
    const poll = setInterval(() => void load(), CHAT_POLL_MS);
    const channel = new RequestChannel(
      requestId,
      () => api.client.accessToken(),
      () => void load(),
      () => {},
      originOf(api),
    );
    void channel.connect();
    return () => {
      clearInterval(poll);
      channel.dispose();
    };
  }, [api, requestId, load]);

  // After the new list is drawn: a changed count jumps to its end (offset 0 of the inverted list),
  // a poll with nothing new leaves the reader where they are.
  const jumpToEnd = () => {
    if (jumped.current === jumps || !list.current) return;
    jumped.current = jumps;
    list.current.scrollToOffset({ offset: 0, animated: false });
  };
  useEffect(jumpToEnd);

  const send = async (text: string | null, image: string | null) => {
    await api.sendMessage(requestId, text, image);
    await load();
  };

  const sendText = async () => {
    const text = draft.trim();
    if (text === '') return;
    setDraft('');
    try {
      await send(text, null);
    } catch (e) {
      toastError(scope, e);
    }
  };

  const sendImage = async (camera: boolean) => {
    try {
      const url = await pickAndUpload(api, camera, false);
      if (url) await send(null, url);
    } catch (e) {
      toastError(scope, e);
    }
  };

  // Web: Enter sends, Shift+Enter starts a new line, and the field keeps its focus.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const ev = e as unknown as { key?: string; shiftKey?: boolean; preventDefault?: () => void };
    if (Platform.OS !== 'web' || ev.key !== 'Enter' || ev.shiftKey) return;
    ev.preventDefault?.();
    void sendText();
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <EmptyState
        icon="chat-outline"
        message={error ?? tr('ابدأ المحادثة مع العميل', 'Start the conversation')}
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
        // Without an id, the place in the conversation: it stays put as newer messages come in.
        keyExtractor={(m, i) => str(m.id) ?? `i${newestFirst.length - 1 - i}`}
        contentContainerStyle={styles.list}
        onContentSizeChange={jumpToEnd}
        renderItem={({ item }) => (
          <Bubble
            image={str(item.imageUrl)}
            text={str(item.text)}
            own={userId !== '' && str(item.senderId) === userId}
            width={width}
          />
        )}
      />
    );
  }

  const align = Lang.isAr ? 'right' : 'left';
  return (
    <Screen title={title} testID="chat-screen">
      <View style={styles.area}>{body}</View>
      <View style={[styles.composer, { paddingBottom: 8 + Math.max(insets.bottom, keyboard) }]}>
        <IconButton
          testID="chat-camera"
          icon="camera"
          iconColor={palette.navy}
          accessibilityLabel={tr('الكاميرا', 'Camera')}
          onPress={() => void sendImage(true)}
        />
        <IconButton
          testID="chat-gallery"
          icon="image"
          iconColor={palette.navy}
          accessibilityLabel={tr('المعرض', 'Gallery')}
          onPress={() => void sendImage(false)}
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
          onSubmitEditing={() => void sendText()}
          onKeyPress={onKeyPress}
          style={[
            styles.field,
            theme.face('500'),
            { textAlign: align, writingDirection: Lang.direction },
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
          ]}
        />
        <IconButton
          testID="chat-send"
          icon="send"
          mode="contained"
          containerColor={palette.primary}
          iconColor={palette.white}
          accessibilityLabel={tr('إرسال', 'Send')}
          // The arrow points the way the text runs.
          style={Lang.isAr ? styles.flip : null}
          onPress={() => void sendText()}
        />
      </View>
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

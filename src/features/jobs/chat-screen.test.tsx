/*
 * Drives ChatScreen against a development backend started for each test, over real HTTP and
 * sockets, while intervals run on fake time. openChat prepares a job, signs in its technician,
 * spies on the API and renders the screen; the tests then write as the customer or press the
 * screen's controls. Results are read from the bubbles, the recorded API calls and the list's
 * scroll jumps. Network answers arrive in real time, so checks wait through eventually, and a poll
 * happens when a test advances the clock with poll.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { LangCode } from '@/core/l10n';
import { CHAT_POLL_MS } from '@/core/queries/chat';
import { alpha, palette } from '@/core/theme';
import { overlay } from '@/core/widgets';
import { ChatScreen } from '@/features/jobs/chat-screen';
import { imagePicker } from '@/platform/image-picker';
import { signedInTechnician, nextPicks, picks } from '@/test-support/kits/job-screens';
import { ALL_BUT_INTERVALS, eventually } from '@/test-support/real-clock';
import { renderWithApp } from '@/test-support/render';

import { createRequest, sendAsCustomer } from '../../../devserver/market/customer';
import {
  raw,
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

// No device picker opens in these tests; what a pick answers is set by each test with nextPicks.
jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));

let server: TestServer;
let jumps: jest.SpyInstance;

beforeEach(async () => {
  // Started before the fake intervals are installed, so its start-up runs entirely on real timers.
  server = await startBackend();
  // Only the screen's poll runs on fake time; sockets and HTTP keep their real timers.
  jest.useFakeTimers({ doNotFake: [...ALL_BUT_INTERVALS] });
  // The list is inverted: its end, the newest message, is at offset 0.
  jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  // The overlay is shared by the whole module: a toast left by one test would satisfy the next
  // one's check for an error.
  overlay.clear();
  // The mock also lives as long as the module; the reset drops its recorded calls and prepared
  // answers.
  (imagePicker.pick as jest.Mock).mockReset();
});

afterEach(async () => {
  // The spy sits on the prototype that every FlatList shares, so it must be taken off again.
  jumps.mockRestore();
  jest.useRealTimers();
  await server.close();
});

/** A job of the approved technician, taken, with its chat opened as that technician. */
async function openChat(opts: { lang?: LangCode; requestId?: string; earlier?: number } = {}) {
  const { ctx } = server.srv;
  const { api, storage, notifier, given } = await signedInTechnician(server.base);
  const job = createRequest(ctx, { serviceId: 'srv_plumbing', technician: TECH });
  await api.respond(job.id, true);
  // Numbered from 1, so earlier: 3 writes "Customer 1" to "Customer 3". They are stored before the
  // screen is drawn and therefore come with its first load, not as live events.
  for (let i = 1; i <= (opts.earlier ?? 0); i++) sendAsCustomer(ctx, job.id, `Customer ${i}`);
  // Spied on before rendering so that the screen's first load is counted. Both spies still call
  // the real methods.
  const messages = jest.spyOn(api, 'messages');
  const sends = jest.spyOn(api, 'sendMessage');
  const Stack = createNativeStackNavigator();
  // A test may open the screen on an id that belongs to no job, to see a failed load.
  const requestId = opts.requestId ?? job.id;
  const utils = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Chat"
        component={ChatScreen as never}
        initialParams={{ requestId, title: 'Sara' }}
      />
    </Stack.Navigator>,
    {
      storage,
      lang: opts.lang ?? 'en',
      given,
      live: true,
    },
  );
  // Exactly one load opens the screen. The tests take their later counts relative to the number of
  // calls made so far.
  await eventually(() => expect(messages).toHaveBeenCalledTimes(1));
  await act(async () => {
    // With an unknown request the load rejects. That is swallowed here, because the test wants to
    // look at the screen afterwards.
    await messages.mock.results[0].value.catch(() => {});
  });
  await eventually(() => expect(screen.queryByTestId('chat-screen')).toBeTruthy());
  /** Resolves once the screen's channel has joined the request's room. */
  const joined = () =>
    eventually(() =>
      expect(server.srv.io.sockets.adapter.rooms.get(`request:${job.id}`)?.size).toBe(1),
    );
  // joined is handed out rather than awaited here: only tests that rely on a live event need it,
  // and they must await it before the customer writes, or the event could go out to a room the
  // screen is not in yet.
  return { ...utils, api, ctx, job, messages, sends, joined, userId: notifier.session.userId };
}

/**
 * Messages still being sent or refused carry ids of their own, bubble-sending and bubble-failed,
 * and are not counted here. With no match the result is an empty array, so a length check can be
 * retried.
 */
const bubbles = (side: 'own' | 'other') => screen.queryAllByTestId(`bubble-${side}`);

/** The reader scrolls back from the newest messages (offset 0 of the inverted list). */
const readBack = () =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });

async function poll(t: { messages: jest.SpyInstance }) {
  // The count before the poll is also the index of the load it causes: after 2 calls, the poll
  // makes the third, whose result is at index 2.
  const before = t.messages.mock.calls.length;
  act(() => jest.advanceTimersByTime(CHAT_POLL_MS));
  await eventually(() => expect(t.messages.mock.calls.length).toBe(before + 1));
  await act(async () => {
    // Awaited inside act so that the state changes the answer sets off are applied before the test
    // goes on.
    await t.messages.mock.results[before].value;
  });
}

describe('ChatScreen', () => {
  it.each<[LangCode, string]>([
    ['en', 'Start the conversation'],
    ['ar', 'ابدأ المحادثة مع العميل'],
  ])('%s: with no messages it invites to start', async (lang, text) => {
    await openChat({ lang });
    // getByText throws while the text is missing, which is what makes eventually try again.
    expect(await eventually(() => screen.getByText(text))).toBeTruthy();
    expect(screen.getByText('Sara')).toBeTruthy();
  });

  it('after a failed load with no messages, the failure’s message takes the empty text’s place', async () => {
    await openChat({ requestId: 'req_missing' });
    expect(await eventually(() => screen.getByText('Not found'))).toBeTruthy();
    // Both texts use the same place, so the invitation must be gone, not merely joined by the
    // failure.
    expect(screen.queryByText('Start the conversation')).toBeNull();
  });

  it('puts own messages at the end in mint and the customer’s at the start in grey', async () => {
    const t = await openChat();
    sendAsCustomer(t.ctx, t.job.id, 'Are you close?');
    // Sent through the API and not through the field, so the screen's own sending steps play no
    // part in this test.
    await t.api.sendMessage(t.job.id, 'Five minutes');
    await poll(t);
    await eventually(() => expect(bubbles('other')).toHaveLength(1));
    expect(bubbles('own')).toHaveLength(1);
    // The style may be a nested array; flattening gives one object whose properties can be
    // compared.
    const own = StyleSheet.flatten(bubbles('own')[0].props.style);
    const other = StyleSheet.flatten(bubbles('other')[0].props.style);
    expect(own).toMatchObject({ alignSelf: 'flex-end', backgroundColor: alpha(palette.mint, 0.3) });
    expect(other).toMatchObject({ alignSelf: 'flex-start', backgroundColor: palette.lightGrey });
    // A bubble may take three quarters of the window, which is 750 wide in these tests: 562.5.
    expect(own.maxWidth).toBe(750 * 0.75);
    expect(within(bubbles('other')[0]).getByText('Are you close?')).toBeTruthy();
    expect(within(bubbles('own')[0]).getByText('Five minutes')).toBeTruthy();
  });

  it('shows a picture above the text in one bubble', async () => {
    const t = await openChat();
    sendAsCustomer(t.ctx, t.job.id, 'This one', '/media/seed-leak.png');
    await poll(t);
    await eventually(() => expect(bubbles('other')).toHaveLength(1));
    const bubble = bubbles('other')[0];
    // Depth first, in drawing order.
    const order = bubble
      .findAll((n) => n.props.testID === 'bubble-picture' || n.props.children === 'This one')
      .map((n) => (n.props.testID === 'bubble-picture' ? 'picture' : 'text'));
    // The search visits parents before children and siblings in order, so the first hit is what is
    // drawn first. The text can match on more than one node, so the whole array is not compared.
    expect(order[0]).toBe('picture');
    expect(order).toContain('text');
  });

  it('a live message shows at once, without a reload, at the end where the reader is; a poll with the same count stays put', async () => {
    const t = await openChat();
    // Before the join, the message could show only through a load, and this test is about the
    // event.
    await t.joined();
    // Forgets jumps made while the screen opened; the spy itself stays in place.
    jumps.mockClear();
    const loads = t.messages.mock.calls.length;
    sendAsCustomer(t.ctx, t.job.id, 'Ring the bell twice');
    expect(await eventually(() => screen.getByText('Ring the bell twice'))).toBeTruthy();
    expect(t.messages.mock.calls.length).toBe(loads); // the event carried the message
    // The reader is at the newest end already: nothing to jump.
    expect(jumps).not.toHaveBeenCalled();

    // This load brings the same single message the event already delivered, so there is nothing
    // new to jump to.
    await poll(t);
    expect(jumps).not.toHaveBeenCalled();
  });

  it('a long conversation draws its newest messages, not all of them, and jumps to a new one', async () => {
    const t = await openChat({ earlier: 60 });
    expect(await eventually(() => screen.getByText('Customer 60'))).toBeTruthy();
    // The list mounts a limited number of rows starting from the newest, so the oldest of the 60
    // is not in the tree at all.
    expect(screen.queryByText('Customer 1')).toBeNull();
    expect(bubbles('other').length).toBeLessThan(60);
    await t.joined();
    // The reader has scrolled back: a new message brings them to it.
    readBack();
    // Cleared after the scroll back, so that the jump found below can come only from the new
    // message.
    jumps.mockClear();
    sendAsCustomer(t.ctx, t.job.id, 'Customer 61');
    expect(await eventually(() => screen.getByText('Customer 61'))).toBeTruthy();
    // Offset 0 is the newest end, and the jump is made without animation.
    await eventually(() => expect(jumps).toHaveBeenCalledWith({ offset: 0, animated: false }));
    expect(bubbles('other').length).toBeLessThan(61);

    jumps.mockClear();
    await poll(t);
    // The poll answers the same 61 messages; a reload alone must not move the reader.
    expect(jumps).not.toHaveBeenCalled();
    expect(screen.getByText('Customer 61')).toBeTruthy();
  });

  it('typing does not draw the list again, and a new message keeps the draft', async () => {
    const t = await openChat({ earlier: 3 });
    await eventually(() => expect(bubbles('other')).toHaveLength(3));
    // Counts draws of the list from here on. It is set after the three bubbles are shown, so
    // drawing them is not counted.
    const lists = jest.spyOn(FlatList.prototype, 'render');
    fireEvent.changeText(screen.getByTestId('chat-field'), 'On my');
    fireEvent.changeText(screen.getByTestId('chat-field'), 'On my way');
    expect(lists).not.toHaveBeenCalled();
    await t.joined();
    sendAsCustomer(t.ctx, t.job.id, 'Customer 4');
    await eventually(() => expect(bubbles('other')).toHaveLength(4));
    // Also proves that the spy does see a redraw, which gives the earlier "not called" its
    // meaning.
    expect(lists).toHaveBeenCalled();
    // The draft survives the list's redraw.
    expect(screen.getByTestId('chat-field')).toHaveProp('value', 'On my way');
    // Taken off here because afterEach restores only the scroll spy.
    lists.mockRestore();
  });

  it('sends the trimmed text, clears the field and shows it on its side', async () => {
    const t = await openChat();
    fireEvent.changeText(screen.getByTestId('chat-field'), '  On my way  ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.getByTestId('chat-field')).toHaveProp('value', '');
    // Drawn as being sent, then sent.
    await eventually(() => expect(bubbles('own')).toHaveLength(1));
    await eventually(() =>
      expect(t.sends).toHaveBeenCalledWith(t.job.id, 'On my way', null, {
        idempotencyKey: expect.any(String),
      }),
    );
    // The bubble shows the trimmed text, the same as was sent.
    expect(within(bubbles('own')[0]).getByText('On my way')).toBeTruthy();
  });

  it('a submit from the keyboard sends as well', async () => {
    const t = await openChat();
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Hello');
    // Fires the field's submit handler directly, as the keyboard's send key would, without
    // touching the send button.
    await act(async () => fireEvent(screen.getByTestId('chat-field'), 'submitEditing'));
    await eventually(() =>
      expect(t.sends).toHaveBeenCalledWith(t.job.id, 'Hello', null, {
        idempotencyKey: expect.any(String),
      }),
    );
  });

  it('spaces only send nothing and stay in the field', async () => {
    const t = await openChat();
    fireEvent.changeText(screen.getByTestId('chat-field'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(t.sends).not.toHaveBeenCalled();
    // A real send empties the field, so the untouched spaces show that none was begun.
    expect(screen.getByTestId('chat-field')).toHaveProp('value', '   ');
  });

  it.each([
    ['chat-camera', 'camera'],
    ['chat-gallery', 'gallery'],
  ])('%s sends a picture without text', async (button, source) => {
    const t = await openChat();
    nextPicks('shot.png');
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await eventually(() => expect(bubbles('own')).toHaveLength(1));
    // Both buttons ask for the rear lens; only the source differs.
    expect(picks()).toEqual([expect.objectContaining({ source, lens: 'rear' })]);
    await eventually(() =>
      expect(t.sends).toHaveBeenCalledWith(t.job.id, null, expect.stringMatching(/^\/media\//), {
        idempotencyKey: expect.any(String),
      }),
    );
    expect(within(bubbles('own')[0]).getByTestId('bubble-picture')).toBeTruthy();
    // The message must be stored before it is read back from the backend below.
    await t.sends.mock.results[0].value;
    const [sent] = await t.api.messages(t.job.id);
    // expect.anything() matches everything but null and undefined, so this passes whether the text
    // is absent or null.
    expect(sent).not.toHaveProperty('text', expect.anything());
  });

  it('a cancelled pick sends nothing', async () => {
    const t = await openChat();
    // Null stands for a picker closed without a choice.
    nextPicks(null);
    await act(async () => fireEvent.press(screen.getByTestId('chat-gallery')));
    // The pick has to be seen first; checked too early, "nothing sent" would hold even if a send
    // followed.
    await eventually(() => expect(picks()).toHaveLength(1));
    expect(t.sends).not.toHaveBeenCalled();
  });

  it('a picture that cannot be uploaded is told in red and sends nothing', async () => {
    const t = await openChat();
    // Only the next upload fails, and it fails before any message has been sent.
    const upload = jest.spyOn(t.api, 'upload').mockRejectedValueOnce(new Error('offline'));
    nextPicks('shot.png');
    await act(async () => fireEvent.press(screen.getByTestId('chat-camera')));
    await eventually(() => expect(overlay.value.toast?.error).toBe(true));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(t.sends).not.toHaveBeenCalled();
    // A failed upload leaves neither kind of bubble, unlike a refused send, which stays in the
    // list for another try.
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
  });

  it('a refused send stays in the list, marked, to be sent again once or removed', async () => {
    const t = await openChat();
    // sendMessage is already spied on, so this returns the same spy as t.sends. The first call is
    // refused and later ones reach the backend.
    const refuse = jest.spyOn(t.api, 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Still coming?');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await eventually(() => expect(screen.getByTestId('bubble-failed')).toBeTruthy());
    expect(within(screen.getByTestId('bubble-failed')).getByText('Still coming?')).toBeTruthy();
    expect(within(screen.getByTestId('bubble-failed')).getByText('Not sent')).toBeTruthy();
    expect(overlay.value.toast?.error).toBe(true);
    // Nothing is sent again behind the technician's back.
    await poll(t);
    // The poll reloads messages but must leave the refused one alone until the technician presses
    // "Send again".
    expect(refuse).toHaveBeenCalledTimes(1);

    // Taken after the poll, so the next load counted is the one the delivered message causes.
    const loads = t.messages.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByLabelText('Send again')));
    await eventually(() => expect(refuse).toHaveBeenCalledTimes(2));
    // A delivered message reloads the chat once.
    await eventually(() => expect(t.messages).toHaveBeenCalledTimes(loads + 1));
    await act(async () => {
      // The call count from before is the index of the new load, so this waits for that very
      // reload to finish.
      await t.messages.mock.results[loads].value;
    });
    await eventually(() => expect(bubbles('own')).toHaveLength(1));
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    // The live event and the next poll bring the same message: still one bubble.
    await poll(t);
    expect(bubbles('own')).toHaveLength(1);
    // Asked of the backend directly: one bubble could otherwise hide two stored copies.
    expect(await t.api.messages(t.job.id)).toHaveLength(1);

    // A second refusal on the same spy, this time for a message that will be removed instead of
    // sent again.
    refuse.mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Never mind');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await eventually(() => expect(screen.getByTestId('bubble-failed')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Remove the message'));
    expect(screen.queryByText('Never mind')).toBeNull();
    // One refused send, one successful resend and this refused one make three; removing the
    // message calls nothing.
    expect(refuse).toHaveBeenCalledTimes(3);
  });

  it('a delivered message stays when the reload after it fails', async () => {
    const t = await openChat();
    const loads = t.messages.mock.calls.length;
    // Polls do not run unless the test advances the clock, so the load refused here is the reload
    // that follows the send.
    t.messages.mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('chat-field'), 'On my way');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await eventually(() => expect(t.sends).toHaveBeenCalledTimes(1));
    await act(async () => {
      await t.sends.mock.results[0].value;
    });
    await eventually(() => expect(t.messages).toHaveBeenCalledTimes(loads + 1));
    await act(async () => {
      // This reload is meant to reject; uncaught, it would fail the test instead of the check
      // below.
      await t.messages.mock.results[loads].value.catch(() => {});
    });
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
    // The send itself succeeded, so the bubble must not depend on the reload that came after it.
    expect(bubbles('own')).toHaveLength(1);
    expect(within(bubbles('own')[0]).getByText('On my way')).toBeTruthy();
  });

  it('a message whose answer was lost, sent again, is stored once', async () => {
    const t = await openChat();
    // The backend stores the message, and the connection drops before its answer.
    const fault = await raw(
      server.base,
      'POST',
      '/dev/faults',
      {},
      JSON.stringify({
        kind: 'lost',
        route: `/v1/requests/${t.job.id}/messages`,
        method: 'POST',
        count: 1,
      }),
    );
    // Makes sure the fault is in place; without it the first send would simply succeed and no
    // failed bubble would ever show.
    expect(fault.status).toBe(201);
    fireEvent.changeText(screen.getByTestId('chat-field'), 'At the door');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await eventually(() => expect(screen.getByTestId('bubble-failed')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByLabelText('Send again')));
    await eventually(() => expect(screen.queryByTestId('bubble-failed')).toBeNull());
    // The fourth argument of sendMessage carries the key.
    const keys = t.sends.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The resend reuses the first attempt's key. That lets the backend recognise a message it has
    // already stored, although the screen believes the send failed.
    expect(keys[1]).toBe(keys[0]);
    const stored = await t.api.messages(t.job.id);
    // Two sends reached the backend, but one message was kept.
    expect(stored.filter((m) => m.text === 'At the door')).toHaveLength(1);
    await poll(t);
    expect(bubbles('own')).toHaveLength(1);
  });

  it('ar: a sending message shows at once, dimmed, before the backend answers', async () => {
    const t = await openChat({ lang: 'ar' });
    // The promise runs its callback at once, so answer is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // This is the spy from openChat, bound to its object. The held version below is used up by the
    // first call, so calling send from inside it goes on to the real method.
    const send = t.api.sendMessage.bind(t.api);
    jest.spyOn(t.api, 'sendMessage').mockImplementationOnce(async (...args) => {
      await held;
      return send(...args);
    });
    fireEvent.changeText(screen.getByTestId('chat-field'), 'في الطريق');
    // Nothing waits for the send here: it stays open until answer is called, and the bubble must
    // show before that.
    fireEvent.press(screen.getByTestId('chat-send'));
    const sending = await eventually(() => screen.getByTestId('bubble-sending'));
    expect(within(sending).getByText('في الطريق')).toBeTruthy();
    expect(within(sending).getByLabelText('جار الإرسال')).toBeTruthy();
    expect(StyleSheet.flatten(sending.props.style).opacity).toBeLessThan(1);
    // Releases the held send; only now can the message reach the backend and become an own bubble.
    answer();
    await eventually(() => expect(bubbles('own')).toHaveLength(1));
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
  });

  it('a picture whose send fails stays too, and goes out once when sent again', async () => {
    const t = await openChat();
    const refuse = jest.spyOn(t.api, 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    nextPicks('shot.png');
    await act(async () => fireEvent.press(screen.getByTestId('chat-gallery')));
    // The upload succeeded and only the message was refused, so the bubble still has its picture
    // to show.
    const failed = await eventually(() => screen.getByTestId('bubble-failed'));
    expect(within(failed).getByTestId('bubble-picture')).toBeTruthy();
    const loads = t.messages.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByLabelText('Send again')));
    await eventually(() => expect(refuse).toHaveBeenCalledTimes(2));
    // A delivered message reloads the chat once.
    await eventually(() => expect(t.messages).toHaveBeenCalledTimes(loads + 1));
    await act(async () => {
      await t.messages.mock.results[loads].value;
    });
    await eventually(() => expect(bubbles('own')).toHaveLength(1));
    // All arguments are equal, the picture's path and the idempotency key included, so the resend
    // repeats the first message and does not make a new one.
    expect(refuse.mock.calls[1]).toEqual(refuse.mock.calls[0]);
  });

  it('closing the screen stops the poll and leaves the room', async () => {
    const t = await openChat();
    // Joined first, so that the empty room at the end means the screen left and not that it never
    // entered.
    await t.joined();
    const loads = t.messages.mock.calls.length;
    t.unmount();
    // Three poll periods pass on the fake clock; a timer left running would add loads to the
    // count.
    act(() => jest.advanceTimersByTime(3 * CHAT_POLL_MS));
    expect(t.messages.mock.calls.length).toBe(loads);
    // Socket.IO deletes a room when its last member leaves, so the lookup gives undefined, not an
    // empty set. The disconnect takes real time and has to be waited for.
    await eventually(() =>
      expect(server.srv.io.sockets.adapter.rooms.get(`request:${t.job.id}`)).toBeUndefined(),
    );
  });
});

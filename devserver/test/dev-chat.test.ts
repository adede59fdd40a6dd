/*
 * Checks the customer's half of a chat, which the control API plays, against the technician's half
 * on the app's API. Each test gets a new job that the technician has already accepted, so both
 * sides can write to it and message lists can be compared exactly. Changes are observed in three
 * ways: by reading the list, over the server-sent event stream through the listen helper, and over
 * the app's socket.
 */
import { io } from 'socket.io-client';

import { PNG_1x1, raw, serverPerBlock, TECH, type TestServer, upload } from './support';

/** Reads a server-sent event stream and resolves each awaited event as it arrives. */
async function listen(base: string) {
  // The stream has no end of its own, so aborting is the way to stop reading.
  const abort = new AbortController();
  const res = await fetch(`${base}/dev/events`, { signal: abort.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: { event: string; data: unknown }[] = [];
  let buffer = '';
  // Runs in the background while the test goes on; its promise is kept so that close can wait for
  // it.
  const pump = (async () => {
    for (;;) {
      // An abort makes the pending read reject. Turning that into done lets the loop finish
      // normally, so close does not throw.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // The stream option holds back a character whose bytes are split between two chunks until
      // the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, and chunks need not line up with events. One chunk may hold
      // several, and an unfinished tail stays in the buffer for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // A block without both an event name and data is skipped.
        if (event && data) events.push({ event, data: JSON.parse(data) });
      }
    }
  })();
  const until = async (check: () => boolean) => {
    // Polls up to 200 times with 10 ms between, about two seconds in all. The check runs before
    // each wait, so an event that is already there costs no time.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!check()) throw new Error(`no such event in ${JSON.stringify(events)}`);
  };
  return {
    res,
    events,
    until,
    close: async () => {
      // Abort has to come first; waiting for the pump before it would hang on an open stream.
      abort.abort();
      await pump;
    },
  };
}

describe('the customer’s side of the chat on the control API', () => {
  let t: TestServer;
  let job: string;
  let token: string;

  serverPerBlock('default', TECH, (server, access) => {
    t = server;
    token = access;
  });
  beforeEach(async () => {
    job = (
      await t.call('POST', '/dev/requests', {
        body: { serviceId: 'srv_plumbing', technician: TECH },
      })
    ).body.id;
    // Accepting makes the job his, which the messages and the status change in the tests build on.
    await t.call('POST', `/v1/requests/${job}/respond`, { token, body: { accept: true } });
  });

  it('lists both sides in order, the technician’s before photos and notes among them', async () => {
    const photo = (await upload(t, token, PNG_1x1, 'before.png')).body.url;
    const send = (body: object) => t.call('POST', `/v1/requests/${job}/messages`, { token, body });
    await send({ text: 'Before-work photo', imageUrl: photo });
    await send({ text: 'Spare parts: valve 80' });
    // The customer's own picture, uploaded from the control page.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG_1x1)], { type: 'image/png' }), 'mine.png');
    // No content type is set by hand, because fetch derives it from the form together with the
    // boundary.
    const picture = (
      await (await fetch(`${t.base}/dev/uploads`, { method: 'POST', body: form })).json()
    ).url;
    await t.call('POST', `/dev/requests/${job}/messages`, {
      body: { text: 'Is this the one?', imageUrl: picture },
    });

    const res = await t.call('GET', `/dev/requests/${job}/messages`);
    expect(res.status).toBe(200);
    // Compares only role, text and picture, in list order. A message sent without a picture must
    // come back with null.
    expect(
      res.body.map((m: Record<string, unknown>) => [m.senderRole, m.text, m.imageUrl]),
    ).toEqual([
      ['TECHNICIAN', 'Before-work photo', photo],
      ['TECHNICIAN', 'Spare parts: valve 80', null],
      ['CUSTOMER', 'Is this the one?', picture],
    ]);
  });

  it('answers 404 for a request it does not know', async () => {
    const res = await t.call('GET', '/dev/requests/req_none/messages');
    expect(res.status).toBe(404);
  });

  it('streams new messages and request changes at once', async () => {
    const stream = await listen(t.base);
    try {
      expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      await t.call('POST', `/v1/requests/${job}/messages`, { token, body: { text: 'On my way' } });
      await stream.until(() => stream.events.some((e) => e.event === 'message'));
      // The event carries the request id and nothing more, so a listener has to fetch the messages
      // itself.
      expect(stream.events).toContainEqual({ event: 'message', data: { requestId: job } });

      await t.call('POST', `/v1/requests/${job}/status`, { token, body: { status: 'EN_ROUTE' } });
      await stream.until(() => stream.events.some((e) => e.event === 'request'));
      expect(stream.events).toContainEqual({ event: 'request', data: { requestId: job } });
    } finally {
      await stream.close();
    }
  });

  it('the app’s live channel still hears the messages', async () => {
    const socket = io(t.base, { transports: ['websocket'], auth: { token }, forceNew: true });
    try {
      // Resolves only when the server acknowledges the join. A message sent earlier could miss
      // this socket.
      await new Promise<void>((resolve) =>
        socket.on('connect', () =>
          socket.emit('request:join', { requestId: job }, () => resolve()),
        ),
      );
      // The listener is attached before the message is sent, otherwise the event could pass
      // unheard.
      const heard = new Promise((resolve) => socket.on('message:new', resolve));
      await t.call('POST', `/dev/requests/${job}/messages`, { body: { text: 'Hello' } });
      await expect(heard).resolves.toMatchObject({ requestId: job, text: 'Hello' });
    } finally {
      socket.disconnect();
    }
  });

  it('is closed to a page of another origin', async () => {
    const res = await raw(t.base, 'GET', `/dev/requests/${job}/messages`, {
      origin: 'http://evil.example',
    });
    expect(res.status).toBe(403);
  });
});

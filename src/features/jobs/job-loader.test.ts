/*
 * Runs `JobLoader` against a real HTTP and Socket.IO server on the local machine, so requests,
 * parsing, room joins and disconnects are exercised end to end. A test picks the next reply with
 * `backend.answer`, opens the loader, and waits with `until` for a visible effect. The recorded
 * `gets` and `joins` show how often the loader asked and whether its channel is ready. The poll
 * interval is moved by hand on fake time while network traffic runs on real time, so a test first
 * advances the clock and then waits for the reply to arrive.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

import { ApiClient } from '@/core/api/api-client';
import { toApiException } from '@/core/api/api-exception';
import { SanavoApi } from '@/core/api/sanavo-api';
import { RequestChannel } from '@/core/services/realtime';
import { JOB_POLL_MS, JobLoader } from '@/features/jobs/job-loader';
import { memoryStorage } from '@/test-support/fakes';

type Reply = (res: ServerResponse) => void;

/**
 * Curried so that a reply can be built ahead, as in the table of bad answers, and written once a
 * request comes in.
 */
const json =
  (status: number, body: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/** One origin, as the backend: REST under /v1 and Socket.IO, each GET of the job answered by `next`. */
async function startBackend() {
  // Until a test calls `answer`, each GET of a job gets a 500, so a test has to set its reply
  // before it opens the loader.
  let next: () => Reply | Promise<Reply> = () => json(500, {});
  const gets: string[] = [];
  const http = createServer((req, res) => {
    if (req.method === 'GET' && req.url?.startsWith('/v1/requests/')) {
      // Recorded before the reply is made, so a test can see that a request has arrived while its
      // answer is still held back.
      gets.push(req.url);
      // `next` is read per request, and `Promise.resolve` takes a ready reply or a promised one
      // alike; the promised form is what lets a test delay an answer.
      void Promise.resolve(next()).then((reply) => reply(res));
    } else json(404, { error: { code: 'NOT_FOUND' } })(res);
  });
  const io = new Server(http);
  const joins: string[] = [];
  io.on('connection', (socket) => {
    socket.on('request:join', (p: { requestId: string }, ack: (a: unknown) => void) => {
      // The room name must match the one the tests emit to, `request:` and the id, or their live
      // updates reach nobody.
      void socket.join(`request:${p.requestId}`);
      joins.push(p.requestId);
      ack({ ok: true });
    });
  });
  // Port 0 asks the system for a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    origin,
    io,
    gets,
    joins,
    answer: (f: () => Reply | Promise<Reply>) => (next = f),
    close: () =>
      new Promise<void>((r) => {
        // Kept-alive HTTP connections would hold the server open, so they are cut before
        // `io.close`, which also closes the HTTP server it is attached to.
        http.closeAllConnections();
        io.close(() => r());
      }),
  };
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

/**
 * Checks about every 10 ms for up to 300 rounds, roughly 3 s, then fails with `what` in the
 * message. It relies on `setTimeout` staying real; on fake time the first wait would never end.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

const JOB = { id: 'req_1', status: 'ACCEPTED', description: 'leak', address: 'Nasr City' };

describe('JobLoader', () => {
  let backend: Backend;
  let loader: JobLoader;
  let jobsChanged: jest.Mock;
  let storage: Awaited<ReturnType<typeof memoryStorage>>['storage'];
  let secure: Awaited<ReturnType<typeof memoryStorage>>['secure'];

  beforeEach(async () => {
    // Only the poll runs on fake time; sockets and HTTP keep their own timers.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    backend = await startBackend();
    ({ storage, secure } = await memoryStorage());
    await secure.setItem('access', 'tok');
    const client = new ApiClient(storage, `${backend.origin}/v1`);
    const api = new SanavoApi(client);
    jobsChanged = jest.fn();
    // Wired to the real client and channel, both aimed at the test server; only `jobsChanged` is a
    // mock, since no jobs list exists here.
    loader = new JobLoader({
      requestId: 'req_1',
      fetch: (id) => api.request(id),
      channel: (id, onUpdate) =>
        new RequestChannel(
          id,
          () => client.accessToken(),
          () => {},
          onUpdate,
          backend.origin,
        ),
      jobsChanged,
    });
  });

  afterEach(async () => {
    // Closed while the fake clock is still installed, because the poll's interval was created on
    // it. Closing again after a test that already closed the loader does no harm.
    loader.close();
    jest.useRealTimers();
    await backend.close();
  });

  // Undefined while no job is held, which is what the tests wait on to know that the first load is
  // done.
  const shown = () => loader.value.job?.json;

  it('shows the first failure, and the job once Retry loads it', async () => {
    backend.answer(() => json(503, { error: { message: 'down for a moment' } }));
    loader.open();
    await until(() => loader.value.error != null, 'the failure');
    expect(loader.value.job).toBeNull();
    expect((loader.value.error as Error).message).toBe('down for a moment');

    backend.answer(() => json(200, JOB));
    // Calls `load` directly, as a retry would; the poll cannot help here because its clock is not
    // advanced.
    await loader.load();
    expect(shown()).toEqual(JOB);
    expect(loader.value.error).toBeNull();
  });

  it('polls every 6 s and keeps the job through failed loads', async () => {
    backend.answer(() => json(200, JOB));
    loader.open();
    await until(() => shown() !== undefined, 'the job');

    backend.answer(() => json(500, { error: { code: 'SERVER_ERROR' } }));
    jest.advanceTimersByTime(JOB_POLL_MS - 1);
    expect(backend.gets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => backend.gets.length === 2, 'the poll');
    // The request has been counted but its reply may still be on the way, so a short real wait
    // lets the loader deal with the failure before the state is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).toEqual(JOB);
    expect(loader.value.error).toBeNull();

    // The same job again keeps the shown state, so the screen is not drawn again for nothing.
    const before = loader.value;
    backend.answer(() => json(200, JOB));
    jest.advanceTimersByTime(JOB_POLL_MS);
    await until(() => backend.gets.length === 3, 'the second poll');
    await new Promise((r) => setTimeout(r, 50));
    // `toBe` compares identity: equal JSON must leave the very same state object in place, not an
    // equal copy.
    expect(loader.value).toBe(before);

    backend.answer(() => json(200, { ...JOB, status: 'EN_ROUTE' }));
    jest.advanceTimersByTime(JOB_POLL_MS);
    await until(() => shown()?.status === 'EN_ROUTE', 'the next poll');
    // Four in all: the first load, the failed poll, the unchanged one and the changed one.
    expect(backend.gets).toHaveLength(4);
  });

  // The status is 200 and the body breaks off mid-string, so only the parsing can reveal the
  // failure.
  const cut: Reply = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"id":"req_1","sta');
  };
  it.each<[string, Reply]>([
    ['JSON cut short', cut],
    ['an object without the id', json(200, { status: 'PENDING' })],
    ['another id', json(200, { ...JOB, id: 'req_2' })],
    ['a null id', json(200, { ...JOB, id: null })],
    ['a list', json(200, [JOB])],
  ])(
    'keeps the job through an answer that is %s, and fails a first load on it',
    async (_, reply) => {
      backend.answer(() => json(200, JOB));
      loader.open();
      await until(() => shown() !== undefined, 'the job');
      backend.answer(() => reply);
      await loader.load();
      expect(shown()).toEqual(JOB);
      expect(loader.value.error).toBeNull();

      loader.close();
      // A second loader that has no job yet, since the same bad answer must be dropped by one that
      // shows a job and reported by one that does not. Its channel does nothing, so the state can
      // only come from the load.
      const fresh = new JobLoader({
        requestId: 'req_1',
        fetch: (id) => new SanavoApi(new ApiClient(storage, `${backend.origin}/v1`)).request(id),
        channel: () => ({ connect: async () => {}, dispose: () => {} }),
        jobsChanged,
      });
      fresh.open();
      await until(() => fresh.value.error != null, 'the failure');
      expect(fresh.value.job).toBeNull();
      expect(toApiException(fresh.value.error).message).toBe('حدث خطأ غير متوقع');
      fresh.close();
    },
  );

  it('merges an answer over the shown job, then reloads it and the jobs list', async () => {
    backend.answer(() => json(200, JOB));
    loader.open();
    await until(() => shown() !== undefined, 'the job');

    let release!: () => void;
    // Holds the reload back until `release` is called. The executor runs at once, so `release` is
    // assigned before anything can use it.
    const held = new Promise<void>((r) => (release = r));
    backend.answer(async () => {
      await held;
      return json(200, { ...JOB, status: 'EN_ROUTE', finalPrice: 300, address: 'moved' });
    });
    // `set` merges synchronously, so the next check needs no wait; with the reload held, what it
    // sees can only come from the merge.
    loader.set({ status: 'EN_ROUTE', finalPrice: 300 });
    // At once: the answer wins, every other key stays.
    expect(shown()).toEqual({ ...JOB, status: 'EN_ROUTE', finalPrice: 300 });
    expect(jobsChanged).toHaveBeenCalledTimes(1);
    await until(() => backend.gets.length === 2, 'the reload');
    release();
    // The address 'moved' is in the reloaded job alone, so seeing it proves the reload replaced
    // the merged record.
    await until(() => shown()?.address === 'moved', 'the reloaded job');
  });

  it('reloads on a live change without waiting for the poll, and only for this request', async () => {
    backend.answer(() => json(200, JOB));
    loader.open();
    // Waits for the join as well as the job, because an update sent to the room before the socket
    // is in it would be lost.
    await until(() => shown() !== undefined && backend.joins.length === 1, 'the join');
    expect(backend.joins).toEqual(['req_1']);

    backend.answer(() => json(200, { ...JOB, status: 'ARRIVED' }));
    // Sent into the same room but naming another request, so the channel has to compare the id.
    // With the first load, only the next message may add a GET, which makes two.
    backend.io.to('request:req_1').emit('request:updated', { requestId: 'req_other' });
    backend.io.to('request:req_1').emit('request:updated', { requestId: 'req_1' });
    await until(() => shown()?.status === 'ARRIVED', 'the live reload');
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.gets).toHaveLength(2);
  });

  it('stops its poll and channel on close, and a late answer changes nothing', async () => {
    backend.answer(() => json(200, JOB));
    loader.open();
    await until(() => shown() !== undefined && backend.joins.length === 1, 'the join');

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    backend.answer(async () => {
      await held;
      return json(200, { ...JOB, status: 'CANCELLED' });
    });
    const late = loader.load();
    await until(() => backend.gets.length === 2, 'the held load');
    const seen = jest.fn();
    // Subscribed after the first job was shown and before closing, so any call to `seen` would
    // come from the late answer.
    loader.subscribe(seen);
    loader.close();
    release();
    await late;
    expect(shown()?.status).toBe('ACCEPTED');
    expect(seen).not.toHaveBeenCalled();

    await until(() => backend.io.sockets.sockets.size === 0, 'the socket to close');
    // Ten poll periods, 60,000 ms of fake time: an interval left running would have fired ten
    // times and added to the two GETs.
    jest.advanceTimersByTime(10 * JOB_POLL_MS);
    backend.io.to('request:req_1').emit('request:updated', { requestId: 'req_1' });
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.gets).toHaveLength(2);
  });

  it('opens no channel for a screen closed before the token was read', async () => {
    backend.answer(() => json(200, JOB));
    loader.open();
    // Closed in the same turn as it was opened, so the asynchronous token read cannot have
    // finished. The first load may still be answered, and its job must be dropped.
    loader.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.io.sockets.sockets.size).toBe(0);
    expect(loader.value.job).toBeNull();
  });
});

/*
 * Checks how a file name becomes a content type and how a picked picture travels through
 * pickAndUpload to the upload. A fake picker takes the place of the camera and gallery, while the
 * API client is the real one except in the native-file test. It talks HTTP to a recorder that
 * keeps what it received and gives a canned reply. A new recorder is started before each
 * pickAndUpload test, so its request list begins empty. The last group uploads to the local
 * backend instead and reads the stored file back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import { contentTypeFor, pickAndUpload } from '@/core/services/media';
import type { ImagePicker, PickedImage, PickRequest } from '@/platform/image-picker.types';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer as startRecorder } from '@/test-support/http-server';

import {
  PNG_1x1,
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

// The device adapter (camera, gallery) cannot load in Node; every test passes its own fake.
jest.mock('@/platform/image-picker', () => ({ imagePicker: {} }));

/** Gives one prepared picture, or none as when the picker is closed; records what was asked. */
function fakePicker(picked: PickedImage | null) {
  const requests: PickRequest[] = [];
  const picker: ImagePicker = {
    async pick(request) {
      requests.push(request);
      return picked;
    },
    recoverPending: async () => null,
    forgetPending: async () => {},
  };
  return { picker, requests };
}

/**
 * The path ends in the name, so the type that pickAndUpload derives from the path follows the name
 * given here. With data set, the upload gets the Blob itself and not a path on disk.
 */
const picture = (name: string, bytes: Uint8Array = PNG_1x1): PickedImage => ({
  path: `/cache/ImagePicker/${name}`,
  name,
  data: new Blob([bytes as BlobPart]),
});

/**
 * The access token stored here ends up in the request header: 'tok' is sent as "Bearer tok".
 */
async function apiFor(origin: string, access = 'a') {
  const { storage, secure } = await memoryStorage();
  await secure.setItem('access', access);
  await secure.setItem('refresh', 'r');
  return new SanavoApi(new ApiClient(storage, `${origin}/v1`));
}

/** The file part of a recorded multipart body. */
function filePart(body: string) {
  // The type must stand on the line right after the name; a body laid out otherwise gives null,
  // and the caller's comparison fails.
  const head =
    /Content-Disposition: form-data; name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)/i.exec(
      body,
    );
  return head ? { filename: head[1], type: head[2] } : null;
}

describe('contentTypeFor', () => {
  // Case is ignored and only the last path segment counts: '/dir.png/photo' is cut to 'photo',
  // which has no known ending and so falls back to JPEG.
  it.each([
    ['/cache/a/IMG_1.PNG', 'image/png'],
    ['shot.png', 'image/png'],
    ['x/y/pic.WebP', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['/cache/no-extension', 'image/jpeg'],
    ['/dir.png/photo', 'image/jpeg'],
  ])('%s → %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});

describe('pickAndUpload', () => {
  let recorder: Awaited<ReturnType<typeof startRecorder>>;

  beforeEach(async () => {
    recorder = await startRecorder((_req, res) => sendJson(res, 201, { url: '/media/stored.png' }));
  });
  afterEach(() => recorder.close());

  // The lens is passed on even for the gallery, so the third row still expects 'front' in the
  // request.
  it.each<[string, boolean, boolean, PickRequest['source'], PickRequest['lens']]>([
    ['the rear camera', true, false, 'camera', 'rear'],
    ['the front camera', true, true, 'camera', 'front'],
    ['the gallery, front having no effect', false, true, 'gallery', 'front'],
  ])('asks for %s with width 1600 and quality 0.8', async (_n, camera, front, source, lens) => {
    const { picker, requests } = fakePicker(null);
    await pickAndUpload(await apiFor(recorder.origin), camera, front, { picker });
    // The request also carries a purpose, undefined here; toEqual ignores undefined properties,
    // where toStrictEqual would fail.
    expect(requests).toEqual([{ source, lens, maxWidth: 1600, quality: 0.8 }]);
  });

  it('gives none and makes no request when the picker is closed', async () => {
    const { picker } = fakePicker(null);
    await expect(
      pickAndUpload(await apiFor(recorder.origin), true, false, { picker }),
    ).resolves.toBeNull();
    expect(recorder.requests).toEqual([]);
  });

  it.each([
    ['IMG_0042.PNG', 'image/png'],
    ['scan.webp', 'image/webp'],
    ['selfie.jpeg', 'image/jpeg'],
    ['IMG_7.HEIC', 'image/jpeg'],
    ['camera-shot', 'image/jpeg'],
  ])('uploads %s under its own name as %s', async (name, type) => {
    const { picker } = fakePicker(picture(name));
    const url = await pickAndUpload(await apiFor(recorder.origin, 'tok'), false, false, { picker });
    expect(url).toBe('/media/stored.png');
    const [req] = recorder.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/v1/uploads');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(filePart(req.body)).toEqual({ filename: name, type });
  });

  // With data null, the upload gets a uri object in place of a Blob. Its type comes from the path
  // (5f1c.jpeg), while the name sent is the picture's own.
  it('hands a native file (bytes on disk) to the upload by its path', async () => {
    const upload = jest.fn(async () => '/media/stored.jpg');
    const { picker } = fakePicker({
      path: 'file:///cache/ImagePicker/5f1c.jpeg',
      name: 'IMG_9.JPG',
      data: null,
    });
    await expect(pickAndUpload({ upload }, true, false, { picker })).resolves.toBe(
      '/media/stored.jpg',
    );
    expect(upload).toHaveBeenCalledWith(
      { uri: 'file:///cache/ImagePicker/5f1c.jpeg', name: 'IMG_9.JPG', type: 'image/jpeg' },
      'IMG_9.JPG',
      'image/jpeg',
    );
  });

  it('lets an upload failure reach the caller', async () => {
    // The afterEach hook closes only the recorder held at the end, so the first one must be closed
    // before it is replaced.
    await recorder.close();
    recorder = await startRecorder((_req, res) =>
      sendJson(res, 413, { error: { code: 'FILE_TOO_LARGE', message: 'Too large' } }),
    );
    const { picker } = fakePicker(picture('big.jpg'));
    await expect(
      pickAndUpload(await apiFor(recorder.origin), true, false, { picker }),
    ).rejects.toMatchObject({
      name: 'ApiException',
      status: 413,
      message: 'Too large',
    });
  });

  describe('against the local backend', () => {
    let backend: TestServer;
    beforeAll(async () => {
      backend = await startBackend();
    });
    afterAll(() => backend.close());

    it('gives the address under which the backend keeps the picture', async () => {
      const { accessToken } = await backend.login(TECH);
      const { picker } = fakePicker(picture('IMG_0042.PNG'));
      const url = await pickAndUpload(await apiFor(backend.base, accessToken), true, true, {
        picker,
      });
      // A path of the backend, signed as every picture address it gives out.
      expect(url).toMatch(/^\/media\/[0-9a-f]+\.png\?exp=\d+&sig=[\w-]+$/);
      // Read from the backend's folder: a GET of /media keeps the server from closing quickly.
      const name = url!.slice('/media/'.length).split('?')[0];
      // An address such as '/media/ab12.png?exp=1&sig=x' leaves 'ab12.png' as the name on disk.
      // Comparing the content shows that the picture was stored unchanged.
      expect(readFileSync(join(backend.srv.ctx.mediaDir, name))).toEqual(PNG_1x1);
    });
  });
});

// The Android picker adapter over expo-image-picker's and expo-image-manipulator's fakes, with
// the app's pickAndUpload and pending-photo holder on top.
import type { UploadFile } from '@/core/api/sanavo-api';

type Fakes = typeof import('@/test-support/native/expo-image-picker') &
  typeof import('@/test-support/native/expo-image-manipulator');

/** A fresh app run (the activity and the JavaScript started again); the phone's state stays. */
function run() {
  // A new registry also starts the adapter's count of picks under way at zero again. What links
  // one run to the next is the note in storage and the state of the faked phone, just as after a
  // real restart.
  jest.resetModules();
  const { imagePicker } = jest.requireActual(
    '@/platform/image-picker',
  ) as typeof import('@/platform/image-picker');
  const media = jest.requireActual(
    '@/core/services/media',
  ) as typeof import('@/core/services/media');
  const { PendingPhotos } = jest.requireActual(
    '@/core/services/pending-photo',
  ) as typeof import('@/core/services/pending-photo');
  const { toApiException } = jest.requireActual(
    '@/core/api/api-exception',
  ) as typeof import('@/core/api/api-exception');
  const { Lang } = jest.requireActual('@/core/l10n') as typeof import('@/core/l10n');
  const fakes = {
    ...(jest.requireActual('@/test-support/native/expo-image-picker') as Fakes),
    ...(jest.requireActual('@/test-support/native/expo-image-manipulator') as Fakes),
  };
  const uploads: { file: UploadFile; name: string; type: string }[] = [];
  const api = {
    // The returned path contains the uploaded name, so a test can tell from the result alone which
    // picture went up.
    upload: async (file: UploadFile, name: string, type: string) => {
      uploads.push({ file, name, type });
      return `/media/${name}`;
    },
  };
  // The holder gets this run's adapter, so what it recovers comes from the same module instance
  // that the test sees.
  const pending = new PendingPhotos(async () => imagePicker);
  return { imagePicker, media, pending, api, uploads, toApiException, Lang, ...fakes };
}

describe('the Android picker', () => {
  it('a closed camera gives none and uploads nothing', async () => {
    const { media, api, uploads, fakeImagePicker } = run();
    fakeImagePicker.answer({ kind: 'cancel' });
    await expect(media.pickAndUpload(api, true)).resolves.toBeNull();
    expect(uploads).toEqual([]);
  });

  it('opens the asked lens with quality 0.8, and uploads the file from disk under its own name', async () => {
    const { media, api, uploads, fakeImagePicker } = run();
    fakeImagePicker.answer(fakeImagePicker.picture('IMG_1.PNG', 800, 600));
    // The third argument asks for the front lens. At 800 pixels the picture is under the limit, so
    // the picker's own file is uploaded unscaled, and the upper-case extension must still give the
    // type image/png.
    await expect(media.pickAndUpload(api, true, true)).resolves.toBe('/media/IMG_1.PNG');
    expect(fakeImagePicker.launches[0]).toMatchObject({
      source: 'camera',
      options: { cameraType: 'front', quality: 0.8, mediaTypes: ['images'] },
    });
    expect(uploads).toEqual([
      {
        file: {
          uri: expect.stringMatching(/^file:\/\/.*IMG_1\.PNG$/),
          name: 'IMG_1.PNG',
          type: 'image/png',
        },
        name: 'IMG_1.PNG',
        type: 'image/png',
      },
    ]);
  });

  // These two widths pin the limit: the adapter scales when the width is greater than the maximum,
  // so 2400 becomes 1600 while 1600 itself skips the manipulator and keeps its bytes.
  it.each([
    ['wider than 1,600 pixels: scaled to 1,600', 2400, 1600],
    ['exactly 1,600 pixels: left as it is', 1600, null],
  ])('a picture %s', async (_name, width, scaledTo) => {
    const { media, api, uploads, fakeImagePicker, fakeImageManipulator } = run();
    fakeImagePicker.answer(fakeImagePicker.picture('wide.jpg', width, 1000));
    await media.pickAndUpload(api, false);
    expect(fakeImageManipulator.saved.map((s) => s.width)).toEqual(scaledTo ? [scaledTo] : []);
    const uri = (uploads[0].file as { uri: string }).uri;
    // The scaled copy has its own address, and its ending shows the format that saveFormatFor
    // chose: wide.jpg is neither .png nor .webp, so it is saved as JPEG.
    expect(uri.endsWith('.scaled.jpeg')).toBe(scaledTo !== null);
  });

  it.each(['ar', 'en'] as const)(
    'a refused camera permission reaches the caller, shown with the general message (%s)',
    async (lang) => {
      const { media, api, uploads, fakeImagePicker, toApiException, Lang } = run();
      Lang.current = lang;
      fakeImagePicker.answer({ kind: 'refuse' });
      // The adapter's pick has a finally but no catch, so the picker's rejection arrives here with
      // its code intact.
      const failure = await media.pickAndUpload(api, true).catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: 'ERR_USER_REJECTED_PERMISSIONS' });
      expect(toApiException(failure).message).toBe(
        lang === 'ar' ? 'حدث خطأ غير متوقع' : 'Unexpected error',
      );
      expect(uploads).toEqual([]);
    },
  );
});

describe('a photo taken while Android ended the activity', () => {
  it('comes back at the next start to the page that asked, scaled, and only once', async () => {
    let phone = run();
    phone.fakeImagePicker.answer(phone.fakeImagePicker.activityEnded('before.jpg', 3200, 2400));
    // Not awaited, because this run is given up in the middle of the pick. The purpose matters:
    // without one the adapter writes no note, and the next run could not tell which page the
    // picture belongs to.
    void phone.media.pickAndUpload(phone.api, true, false, { purpose: 'job:r1:before' });
    // Real time for the note to be stored and the camera launched. If the next run started sooner,
    // it might find no note and recover nothing.
    await new Promise((r) => setTimeout(r, 10));
    // Android ends the app; it starts again and asks for what the camera kept.
    phone = run();
    // The note has no image yet, so the adapter asks the picker for the pending result, scales it
    // with the note's own width and quality, and stores the scaled path in the note.
    await phone.pending.recover();
    expect(phone.pending.held.value?.purpose).toBe('job:r1:before');
    // Asking for another page's picture gives null and must leave the held one alone, as the next
    // delivery shows.
    await expect(phone.pending.deliver(phone.api, 'job:r1:after')).resolves.toBeNull();
    await expect(phone.pending.deliver(phone.api, 'job:r1:before')).resolves.toBe(
      '/media/before.jpg',
    );
    // One scaling from 3200 to 1600, done during recovery; the delivery uploads that copy without
    // scaling it again.
    expect(phone.fakeImageManipulator.saved.map((s) => s.width)).toEqual([1600]);
    // Taken: neither this run nor the next offers it again.
    expect(phone.pending.held.value).toBeNull();
    // A further start proves that the stored note is gone too, and not just the value held in
    // memory.
    phone = run();
    await phone.pending.recover();
    expect(phone.pending.held.value).toBeNull();
  });

  it('is kept through another restart while its page has not been opened', async () => {
    let phone = run();
    phone.fakeImagePicker.answer(phone.fakeImagePicker.activityEnded('selfie.jpg'));
    void phone.media.pickAndUpload(phone.api, true, true, { purpose: 'profile:selfie' });
    await new Promise((r) => setTimeout(r, 10));
    phone = run();
    await phone.pending.recover();
    phone = run(); // ended again before the page was opened
    // This time the note already carries the image, so the adapter answers from it before asking
    // the picker. That is why a second restart does not lose the picture.
    await phone.pending.recover();
    await expect(phone.pending.deliver(phone.api, 'profile:selfie')).resolves.toBe(
      '/media/selfie.jpg',
    );
  });

  it('a failed upload keeps it for the next showing of the page', async () => {
    let phone = run();
    phone.fakeImagePicker.answer(phone.fakeImagePicker.activityEnded('doc.jpg'));
    void phone.media.pickAndUpload(phone.api, false, false, { purpose: 'profile:licence' });
    await new Promise((r) => setTimeout(r, 10));
    phone = run();
    await phone.pending.recover();
    const offline = { upload: async () => Promise.reject(new Error('offline')) };
    // The failure must reach the caller and must not clear the picture, because the same run
    // delivers it again right after.
    await expect(phone.pending.deliver(offline, 'profile:licence')).rejects.toThrow('offline');
    await expect(phone.pending.deliver(phone.api, 'profile:licence')).resolves.toBe(
      '/media/doc.jpg',
    );
  });

  it('a pick finished the usual way leaves nothing pending', async () => {
    let phone = run();
    phone.fakeImagePicker.answer(phone.fakeImagePicker.picture('chat.jpg'));
    // Awaited to its end, unlike the picks above: the adapter removes the note in its finally
    // block, so the next start has nothing to recover.
    await phone.media.pickAndUpload(phone.api, true, false, { purpose: 'chat:r1' });
    phone = run();
    await phone.pending.recover();
    expect(phone.pending.held.value).toBeNull();
  });
});

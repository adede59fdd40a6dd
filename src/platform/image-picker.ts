// Android: expo-image-picker (it asks for the camera permission itself and rejects on refusal);
// the picker applies the quality, and a wider picture is scaled down afterwards. Android may end
// the app's activity while the camera is open; the picture then comes back through
// getPendingResultAsync, and a note written before the launch says which page asked for it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { fitWidth, saveFormatFor } from '@/platform/image-fit';
import type {
  ImagePicker,
  PendingPicture,
  PickedImage,
  PickRequest,
} from '@/platform/image-picker.types';

const lastSegment = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/** Picks under way in this run: their note is theirs, not a leftover. */
let picking = 0;

/** In the preferences' namespace, so an account's deletion erases it with them. */
export const PENDING_KEY = 'sanavo.camera_pending';

interface PendingNote {
  purpose: string;
  maxWidth: number;
  quality: number;
  /** Set once recovered: kept until the page takes it, through later restarts too. */
  image?: { path: string; name: string };
}

async function readNote(): Promise<PendingNote | null> {
  try {
    const raw = await AsyncStorage.getItem(PENDING_KEY);
    const note = raw ? (JSON.parse(raw) as PendingNote) : null;
    return note && typeof note.purpose === 'string' ? note : null;
  } catch {
    return null;
  }
}

async function writeNote(note: PendingNote | null): Promise<void> {
  try {
    if (note) await AsyncStorage.setItem(PENDING_KEY, JSON.stringify(note));
    else await AsyncStorage.removeItem(PENDING_KEY);
  } catch {
    // without the note a recovered picture has no page: it is dropped, as before
  }
}

async function toPicked(
  result: ImagePickerResult,
  { maxWidth, quality }: Pick<PickRequest, 'maxWidth' | 'quality'>,
): Promise<PickedImage | null> {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  // The picker's copy carries the extension of what it wrote (a .webp may come back as .png).
  let path = asset.uri;
  if (asset.width > maxWidth) {
    path = await fitWidth(asset.uri, maxWidth, quality, saveFormatFor(lastSegment(asset.uri)));
  }
  return { path, name: asset.fileName || lastSegment(asset.uri), data: null };
}

export const imagePicker = {
  async pick(request) {
    const { source, lens, maxWidth, quality, purpose } = request;
    const options: ImagePickerOptions = {
      mediaTypes: ['images'],
      quality,
      cameraType: lens === 'front' ? CameraType.front : CameraType.back,
    };
    // Written before the launch: the activity may be ended at any moment after it.
    if (purpose) await writeNote({ purpose, maxWidth, quality });
    picking++;
    try {
      const result =
        source === 'camera'
          ? await launchCameraAsync(options)
          : await launchImageLibraryAsync(options);
      return await toPicked(result, request);
    } finally {
      picking--;
      if (purpose) await writeNote(null);
    }
  },
  async recoverPending(): Promise<PendingPicture | null> {
    const note = await readNote();
    if (note?.image) return { purpose: note.purpose, image: { ...note.image, data: null } };
    const result = await getPendingResultAsync();
    if (!note) return null;
    // An error result (a refused permission) or a cancel: nothing to hand back.
    const image = result && !('code' in result) ? await toPicked(result, note) : null;
    if (!image) {
      if (picking === 0) await writeNote(null);
      return null;
    }
    await writeNote({ ...note, image: { path: image.path, name: image.name } });
    return { purpose: note.purpose, image };
  },
  forgetPending: () => writeNote(null),
} satisfies ImagePicker;

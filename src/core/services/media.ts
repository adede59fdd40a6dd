// Takes or picks one picture and puts it on the backend; callers keep only the address.
import type { SanavoApi, UploadFile } from '@/core/api/sanavo-api';
import type { ImagePicker, PickedImage } from '@/platform/image-picker.types';

export const MAX_WIDTH = 1600;
export const QUALITY = 0.8;

/** From the last segment of a path, in lower case; anything unknown is sent as JPEG. */
export function contentTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The picker and its image library load with the first picture (on web their own file). */
export const loadPicker = async (): Promise<ImagePicker> =>
  (await import('@/platform/image-picker')).imagePicker;

/**
 * The address the backend gave for the uploaded picture, or null when the picker was closed
 * without one (nothing is uploaded then). Picker and upload failures reach the caller. `purpose`
 * names the page and slot asking, for a picture that comes back after Android ended the app.
 */
export async function pickAndUpload(
  api: Pick<SanavoApi, 'upload'>,
  camera: boolean,
  front = false,
  opts: { purpose?: string; picker?: ImagePicker } = {},
): Promise<string | null> {
  const pick = opts.picker ?? (await loadPicker());
  const picked = await pick.pick({
    source: camera ? 'camera' : 'gallery',
    lens: front ? 'front' : 'rear',
    maxWidth: MAX_WIDTH,
    quality: QUALITY,
    purpose: opts.purpose,
  });
  if (!picked) return null;
  return uploadPicked(api, picked);
}

export function uploadPicked(api: Pick<SanavoApi, 'upload'>, picked: PickedImage): Promise<string> {
  const type = contentTypeFor(picked.path);
  const file: UploadFile = picked.data ?? { uri: picked.path, name: picked.name, type };
  return api.upload(file, picked.name, type);
}

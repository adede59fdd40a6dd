// Takes or picks one picture and puts it on the backend; callers keep only the address.
import type { SanavoApi, UploadFile } from '@/core/api/sanavo-api';
import type { ImagePicker } from '@/platform/image-picker.types';

export const MAX_WIDTH = 1600;
export const QUALITY = 0.8;

/** From the last segment of a path, in lower case; anything unknown is sent as JPEG. */
export function contentTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The address the backend gave for the uploaded picture, or null when the picker was closed
 * without one (nothing is uploaded then). Picker and upload failures reach the caller.
 */
export async function pickAndUpload(
  api: Pick<SanavoApi, 'upload'>,
  camera: boolean,
  front = false,
  picker?: ImagePicker,
): Promise<string | null> {
  // The picker and its image library load with the first picture (on web their own file), not
  // with every page that can take one.
  const pick = picker ?? (await import('@/platform/image-picker')).imagePicker;
  const picked = await pick.pick({
    source: camera ? 'camera' : 'gallery',
    lens: front ? 'front' : 'rear',
    maxWidth: MAX_WIDTH,
    quality: QUALITY,
  });
  if (!picked) return null;
  const type = contentTypeFor(picked.path);
  const file: UploadFile = picked.data ?? { uri: picked.path, name: picked.name, type };
  return api.upload(file, picked.name, type);
}

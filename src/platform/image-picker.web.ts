// Web: expo-image-picker's hidden file input (with a capture hint for the camera and its lens);
// in Playwright, answer page.waitForEvent('filechooser') with setFiles. The bytes are the browser's
// File, or the scaled copy when the picture is wider than allowed (quality applies only then).
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { fitWidth, saveFormatFor } from '@/platform/image-fit';
import type { ImagePicker } from '@/platform/image-picker.types';

export const imagePicker = {
  async pick({ source, lens, maxWidth, quality }) {
    const result =
      source === 'camera'
        ? await launchCameraAsync({
            mediaTypes: ['images'],
            cameraType: lens === 'front' ? CameraType.front : CameraType.back,
          })
        : await launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    // A blob: address has no name; the file's own name tells the format.
    const name = asset.fileName || asset.file?.name || 'photo.jpg';
    let data: Blob | null = asset.file ?? null;
    if (asset.width > maxWidth) {
      const scaled = await fitWidth(asset.uri, maxWidth, quality, saveFormatFor(name));
      data = await (await fetch(scaled)).blob();
      URL.revokeObjectURL(scaled);
    } else if (!data) {
      data = await (await fetch(asset.uri)).blob();
    }
    return { path: name, name, data };
  },
  // A browser tab keeps its page while the file chooser is open: nothing is ever pending.
  recoverPending: async () => null,
  forgetPending: async () => {},
} satisfies ImagePicker;

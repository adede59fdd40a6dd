// Android: expo-image-picker (it asks for the camera permission itself and rejects on refusal);
// the picker applies the quality, and a wider picture is scaled down afterwards.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { fitWidth, saveFormatFor } from '@/platform/image-fit';
import type { ImagePicker } from '@/platform/image-picker.types';

const lastSegment = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

export const imagePicker = {
  async pick({ source, lens, maxWidth, quality }) {
    const options: ImagePickerOptions = {
      mediaTypes: ['images'],
      quality,
      cameraType: lens === 'front' ? CameraType.front : CameraType.back,
    };
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    // The picker's copy carries the extension of what it wrote (a .webp may come back as .png).
    let path = asset.uri;
    if (asset.width > maxWidth) {
      path = await fitWidth(asset.uri, maxWidth, quality, saveFormatFor(lastSegment(asset.uri)));
    }
    return { path, name: asset.fileName || lastSegment(asset.uri), data: null };
  },
} satisfies ImagePicker;

// Both platforms: scales a picture down to a width with expo-image-manipulator, keeping its format.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export function saveFormatFor(name: string): SaveFormat {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return SaveFormat.PNG;
  if (lower.endsWith('.webp')) return SaveFormat.WEBP;
  return SaveFormat.JPEG;
}

/** The address of the scaled copy; `format` decides its type (resize alone would upscale too). */
export async function fitWidth(
  uri: string,
  maxWidth: number,
  quality: number,
  format: SaveFormat,
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    context.resize({ width: maxWidth });
    const image = await context.renderAsync();
    try {
      return (await image.saveAsync({ compress: quality, format })).uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

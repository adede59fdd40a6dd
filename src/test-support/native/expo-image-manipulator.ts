// expo-image-manipulator under Jest: records the resize and answers a new file of the scaled size.
import { copyFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export const fakeImageManipulator = {
  saved: [] as { source: string; width: number | null; compress?: number; format?: SaveFormat }[],
  reset() {
    // A new array each time, so a list taken before the reset keeps its old entries.
    this.saved = [];
  },
};

export const ImageManipulator = {
  manipulate(source: string) {
    // Held per manipulate call: resize sets it and saveAsync records it; null means no width was
    // given.
    let width: number | null = null;
    return {
      resize(size: { width?: number | null }) {
        width = size.width ?? null;
        return this;
      },
      async renderAsync() {
        return {
          async saveAsync(options: { compress?: number; format?: SaveFormat } = {}) {
            const ext = options.format === SaveFormat.PNG ? 'png' : (options.format ?? 'jpeg');
            const out = `${fileURLToPath(source)}.scaled.${ext}`;
            // The picture's bytes stay as they were; only the recorded and returned width show the
            // resize.
            copyFileSync(fileURLToPath(source), out);
            fakeImageManipulator.saved.push({ source, width, ...options });
            return { uri: `file://${out}`, width: width ?? 0, height: 0 };
          },
          release() {},
        };
      },
      release() {},
    };
  },
};

// expo-image-picker under Jest, as its Android module behaves: the camera or gallery answers a
// picture (a real file in the temporary folder, so an upload can read it) or a cancel; a refused
// camera permission rejects; a picture taken while Android ended the app's activity is kept for
// getPendingResultAsync. Tests drive it through `fakeImagePicker`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Real from 'expo-image-picker';

export enum CameraType {
  back = 'back',
  front = 'front',
}

// A 1×1 PNG: any bytes would do, the backend stores what it is sent.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Answer =
  | { kind: 'picture'; asset: Real.ImagePickerAsset }
  | { kind: 'cancel' }
  | { kind: 'refuse' }
  /** Android ends the activity while the picker is open: the call never answers. */
  | { kind: 'activity-ended'; asset: Real.ImagePickerAsset };

function initial() {
  return {
    answers: [] as Answer[],
    launches: [] as { source: 'camera' | 'gallery'; options: Real.ImagePickerOptions }[],
    pending: null as Real.ImagePickerResult | null,
    files: 0,
  };
}

// Kept on the global object: a pending result outlives the app's run (a module reset).
const store = globalThis as { fakeImagePickerState?: ReturnType<typeof initial> };
const state = () => (store.fakeImagePickerState ??= initial());

export const fakeImagePicker = {
  get launches() {
    return state().launches;
  },
  get pendingResult() {
    return state().pending;
  },
  reset() {
    store.fakeImagePickerState = initial();
  },
  /** A picture file as the picker writes it into the app's cache. */
  asset(name: string, width = 1200, height = 900): Real.ImagePickerAsset {
    const dir = join(tmpdir(), 'fake-image-picker');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, `${++state().files}-${name}`);
    writeFileSync(path, PNG);
    return { uri: `file://${path}`, width, height, fileName: name, type: 'image' };
  },
  /** The next launches answer these, in turn. */
  answer(...answers: Answer[]) {
    state().answers.push(...answers);
  },
  picture(name: string, width?: number, height?: number): Answer {
    return { kind: 'picture', asset: this.asset(name, width, height) };
  },
  activityEnded(name: string, width?: number, height?: number): Answer {
    return { kind: 'activity-ended', asset: this.asset(name, width, height) };
  },
};

async function launch(source: 'camera' | 'gallery', options: Real.ImagePickerOptions = {}) {
  const s = state();
  s.launches.push({ source, options });
  const next = s.answers.shift() ?? { kind: 'cancel' };
  switch (next.kind) {
    case 'picture':
      return { canceled: false, assets: [next.asset] } as Real.ImagePickerResult;
    case 'cancel':
      return { canceled: true, assets: null } as Real.ImagePickerResult;
    case 'refuse':
      throw Object.assign(new Error('User rejected permissions'), {
        code: 'ERR_USER_REJECTED_PERMISSIONS',
      });
    case 'activity-ended':
      s.pending = { canceled: false, assets: [next.asset] };
      return new Promise<Real.ImagePickerResult>(() => {});
  }
}

export const launchCameraAsync = (options?: Real.ImagePickerOptions) => launch('camera', options);
export const launchImageLibraryAsync = (options?: Real.ImagePickerOptions) =>
  launch('gallery', options);

/** Answered once: the module forgets the result when it hands it over. */
export async function getPendingResultAsync(): Promise<Real.ImagePickerResult | null> {
  const s = state();
  const result = s.pending;
  s.pending = null;
  return result;
}

// A picture taken while Android ended the app's activity (the camera open, little memory): it is
// recovered when the app starts or comes back to the front, held until the page that asked for
// it is shown, and only then uploaded and handed to that page.
import { useEffect, useRef } from 'react';

import type { SanavoApi } from '@/core/api/sanavo-api';
import { StateCell } from '@/core/observable';
import { useApi, useObservable } from '@/core/providers';
import { loadPicker, uploadPicked } from '@/core/services/media';
import type { ImagePicker, PendingPicture } from '@/platform/image-picker.types';

export class PendingPhotos {
  /** The recovered picture no page has taken yet. */
  readonly held = new StateCell<PendingPicture | null>(null);

  constructor(private readonly picker: () => Promise<ImagePicker> = loadPicker) {}

  /** Never fails: a picture that cannot be recovered is as if never taken. */
  async recover(): Promise<void> {
    try {
      const found = await (await this.picker()).recoverPending();
      if (found) this.held.replace(found);
    } catch {
      // nothing recovered
    }
  }

  /**
   * Uploads the held picture for `purpose`, if it is the one held; its address, or null when
   * none is held for it. A failed upload keeps the picture for the next showing of the page.
   */
  async deliver(api: Pick<SanavoApi, 'upload'>, purpose: string): Promise<string | null> {
    const held = this.held.value;
    if (!held || held.purpose !== purpose) return null;
    this.held.replace(null); // taken: a second showing meanwhile does not upload it again
    try {
      const url = await uploadPicked(api, held.image);
      await (await this.picker()).forgetPending().catch(() => {});
      return url;
    } catch (e) {
      if (this.held.value === null) this.held.replace(held);
      throw e;
    }
  }
}

export const pendingPhotos = new PendingPhotos();

/**
 * A page that takes pictures: a picture taken for one of its `purposes` before Android ended the
 * app is uploaded and given to `receive` once the page is shown; a failure goes to `fail`.
 */
export function usePendingPhoto(
  purposes: readonly string[],
  receive: (url: string, purpose: string) => void,
  fail: (error: unknown) => void,
): void {
  const api = useApi();
  const held = useObservable(pendingPhotos.held);
  const handlers = useRef({ receive, fail });
  // The latest handlers, before the delivery below reads them.
  useEffect(() => {
    handlers.current = { receive, fail };
  });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mine = held && purposes.includes(held.purpose) ? held.purpose : null;
  useEffect(() => {
    if (!mine) return;
    pendingPhotos.deliver(api, mine).then(
      (url) => url && shown.current && handlers.current.receive(url, mine),
      (e: unknown) => shown.current && handlers.current.fail(e),
    );
  }, [api, held, mine]);
}

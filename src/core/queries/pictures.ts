// A picture taken or picked for a page and put on the backend. Each page's resource file names
// what its pictures are for (the purpose), which also hands back one taken while Android ended
// the app (see usePendingPhoto).
import { useMutation } from '@tanstack/react-query';

import { useAppServices } from '@/core/providers/app-services';
import { pickAndUpload } from '@/core/services/media';

export interface PictureTake {
  /** The camera, else the gallery. */
  readonly camera: boolean;
  /** The front lens (a selfie), else the rear one. */
  readonly front?: boolean;
  readonly purpose: string;
}

/** The uploaded picture's address, or null when the picker was closed without one. */
export function useTakePicture(): (take: PictureTake) => Promise<string | null> {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: ({ camera, front = false, purpose }: PictureTake) =>
      pickAndUpload(api, camera, front, { purpose }),
  }).mutateAsync;
}

export interface PickRequest {
  source: 'camera' | 'gallery';
  /** Only matters with the camera. */
  lens: 'front' | 'rear';
  maxWidth: number;
  /** 0 to 1. */
  quality: number;
}

export interface PickedImage {
  /** Where the picture is; its last segment tells the format of the bytes. */
  path: string;
  /** The picked file's own name, as the picker gives it. */
  name: string;
  /** The bytes, where the platform holds them in memory (web); native uploads read `path`. */
  data: Blob | null;
}

/** The platform's camera and gallery picker; resolves null when closed without a picture. */
export interface ImagePicker {
  pick(request: PickRequest): Promise<PickedImage | null>;
}

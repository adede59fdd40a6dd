export interface PickRequest {
  source: 'camera' | 'gallery';
  /** Only matters with the camera. */
  lens: 'front' | 'rear';
  maxWidth: number;
  /** 0 to 1. */
  quality: number;
  /** The page and slot that asked, so a picture taken while Android ended the app reaches it. */
  purpose?: string;
}

/** A picture taken for a page of an earlier activity, kept until that page takes it. */
export interface PendingPicture {
  purpose: string;
  image: PickedImage;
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
  /**
   * The picture of a pick whose activity Android ended (little memory, the camera open), or one
   * recovered earlier that its page has not taken yet; null when there is none.
   */
  recoverPending(): Promise<PendingPicture | null>;
  /** Its page has the picture: it is not offered again. */
  forgetPending(): Promise<void>;
}

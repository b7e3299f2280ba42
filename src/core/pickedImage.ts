/** The picture as the photo-library picker returns it. */
export type PickedImage = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  width?: number;
  height?: number;
  /** Bytes, when known. */
  fileSize?: number | null;
};

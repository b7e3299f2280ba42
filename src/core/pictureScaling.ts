// How the scaler writes a picture: the size it is given, as JPEG (at JPEG_QUALITY).

/** Width and height with the long side at most `longSide`, the proportions kept; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file name with a ".jpg" ending, for a picture saved as JPEG. */
export function jpegName(fileName?: string | null): string {
  const base = fileName ? fileName.replace(/\.[^./\\]*$/, '') : 'picture';
  return `${base || 'picture'}.jpg`;
}

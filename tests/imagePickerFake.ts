// Stand-in for the device's photo library, used through
// jest.mock('expo-image-picker', () => jest.requireActual('…/tests/imagePickerFake')).
// By default the storage permission is granted and every pick brings back one small PNG picture.
// The permission is the storage prompt's answer: the system's picker opens whatever it is.

/** A 1×1 PNG; Node's fetch reads data: addresses, so the web upload body can send it. */
export const PNG_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A text file that claims to be a picture: the backend checks the bytes and refuses it. */
export const NOT_A_PICTURE =
  'data:image/png;base64,' + Buffer.from('not a picture').toString('base64');

export const photoLibrary = {
  granted: true,
  /** The next picks, in order; when empty, a pick brings back PNG_PICTURE. */
  picks: [] as ('picture' | 'not-a-picture' | 'cancel' | 'fail')[],
  /** Options of every opened picker, oldest first. */
  opened: [] as unknown[],
  reset(): void {
    photoLibrary.granted = true;
    photoLibrary.picks = [];
    photoLibrary.opened = [];
  },
};

export async function requestMediaLibraryPermissionsAsync() {
  return { granted: photoLibrary.granted, status: photoLibrary.granted ? 'granted' : 'denied' };
}

export async function launchImageLibraryAsync(options: unknown) {
  photoLibrary.opened.push(options);
  const pick = photoLibrary.picks.shift() ?? 'picture';
  if (pick === 'cancel') return { canceled: true, assets: null };
  if (pick === 'fail') throw new Error('No Activity found to handle Intent');
  const uri = pick === 'picture' ? PNG_PICTURE : NOT_A_PICTURE;
  return {
    canceled: false,
    assets: [{ uri, fileName: 'receipt.png', mimeType: 'image/png', width: 1, height: 1 }],
  };
}

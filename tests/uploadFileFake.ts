// Stand-in for the upload adapter, used through
// jest.mock('…/src/core/uploadFile', () => jest.requireActual('…/tests/uploadFileFake')).
// The test environment has no XMLHttpRequest, so the form goes by Node's fetch; the progress is
// reported as nothing sent at the start and all of it once answered. Uploads reach the real
// backend as the app's do.
import type { UploadPart, UploadReply, UploadWatch } from '../src/core/uploadFile';

export async function postFile(
  url: string,
  headers: Record<string, string>,
  partName: string,
  file: UploadPart,
  watch: UploadWatch = {},
): Promise<UploadReply> {
  const picked = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append(partName, new Blob([picked], { type: file.type }), file.name);
  watch.onProgress?.(0, picked.size);
  const response = await fetch(url, { method: 'POST', headers, body: form, signal: watch.signal });
  watch.onProgress?.(picked.size, picked.size);
  return { status: response.status, text: await response.text() };
}

// Multipart upload in the browser: the picker hands out a blob: URI, which is read back into a Blob.
import type { UploadPart } from './uploadFile';
import { xhrPost, type UploadReply, type UploadWatch } from './xhrPost';

export type { UploadPart, UploadReply, UploadWatch };

/** Sends the file by POST in the form part `partName`; rejects only when no answer came. */
export async function postFile(
  url: string,
  headers: Record<string, string>,
  partName: string,
  file: UploadPart,
  watch?: UploadWatch,
): Promise<UploadReply> {
  const picked = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append(partName, new Blob([picked], { type: file.type }), file.name);
  return xhrPost(url, headers, form, watch);
}

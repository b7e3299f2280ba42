// Multipart upload of a picked local file. React Native's FormData reads the file from its uri.
import { xhrPost, type UploadReply, type UploadWatch } from './xhrPost';

export type { UploadReply, UploadWatch };

export type UploadPart = { uri: string; name: string; type: string };

/** Sends the file by POST in the form part `partName`; rejects only when no answer came. */
export function postFile(
  url: string,
  headers: Record<string, string>,
  partName: string,
  file: UploadPart,
  watch?: UploadWatch,
): Promise<UploadReply> {
  const form = new FormData();
  form.append(partName, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return xhrPost(url, headers, form, watch);
}

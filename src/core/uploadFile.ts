// Multipart upload of a picked local file. React Native's FormData reads the file from its uri.
export type UploadPart = { uri: string; name: string; type: string };

/** Sends the file by POST in the form part `partName`; rejects only when no answer came. */
export function postFile(
  url: string,
  headers: Record<string, string>,
  partName: string,
  file: UploadPart,
): Promise<Response> {
  const form = new FormData();
  form.append(partName, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return fetch(url, { method: 'POST', headers, body: form });
}

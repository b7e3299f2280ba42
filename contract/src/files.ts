import { Type } from 'typebox';

import { Exact, Text } from './fields.js';

// Uploads and stored files. The kind in the address is checked by the backend,
// which answers an unknown one with 404, so it is plain text here.
export const KindParams = Type.Object({ kind: Type.String() });

/** "POST /api/uploads/{kind}" (a multipart form with the part "file"): the stored path. */
export const UploadAnswer = Type.Object({ path: Type.String() });
export type UploadAnswer = Type.Static<typeof UploadAnswer>;

export const FileLinkQuery = Exact({ path: Text(300, 1) });
export type FileLinkQuery = Type.Static<typeof FileLinkQuery>;

/** A short-lived signed address of the file, whole (origin included). */
export const FileLinkAnswer = Type.Object({ url: Type.String() });
export type FileLinkAnswer = Type.Static<typeof FileLinkAnswer>;

export const SignedFileParams = Type.Object({ kind: Type.String(), name: Type.String() });

// Checked by the backend, so a link without them is refused as invalid, not as a bad form.
export const SignedFileQuery = Exact({
  expires: Type.Optional(Text(20)),
  signature: Type.Optional(Text(128)),
});

/** The stored picture itself, in the type its bytes showed at upload. */
export const FileBytes = {
  description: 'The stored picture',
  content: { 'image/*': { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) } },
};

// How far a picture is scaled before upload: the callers' choice. The scaling itself is in
// pictureScaling.ts, which only the scaler loads, so the two never share a chunk of the web build.

/** Documents (ID cards, receipts) and chat pictures: still readable, a fraction of the bytes. */
export const DOCUMENT_LONG_SIDE = 1600;
/** The profile photo is only ever shown small. */
export const PHOTO_LONG_SIDE = 512;

// How far a picture is scaled before upload: the callers' choice. The scaling itself is in
// pictureScaling.ts, which only the scaler loads, so the two never share a chunk of the web build.

// Documents and chat pictures take DOCUMENT_LONG_SIDE from the contract's constants, which the
// staff console scales to as well.

/** The profile photo is only ever shown small. */
export const PHOTO_LONG_SIDE = 512;

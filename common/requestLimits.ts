/** The sizes the app keeps to when it sends, which the server checks again when it receives. */

/** A feedback message, trimmed, in Unicode code points. */
export const FEEDBACK_MESSAGE_MAX_CHARS = 1000;

/** A feedback picture, a JPEG, in bytes. */
export const FEEDBACK_PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** An avatar photo, a cropped JPEG, in bytes. */
export const AVATAR_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

/** Step events in one request: the app sends its oldest ones in batches of this many. */
export const STEP_BATCH_MAX = 40;

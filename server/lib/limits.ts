// Request size limits, read by the app's parsers and by the messages that name them.

/** Largest form or JSON body. */
export const BODY_LIMIT = 1024 * 1024;
/** Largest uploaded picture. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

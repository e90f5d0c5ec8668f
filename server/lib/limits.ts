// Request size limits, read by the app's parsers and by the messages that name them.

/** Largest form or JSON body. */
export const BODY_LIMIT = 1024 * 1024;
/** Largest uploaded picture. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** What one person may keep uploaded at once (pictures still stored, whatever they are used for). */
export const UPLOAD_USER_MAX_FILES = 200;
export const UPLOAD_USER_MAX_BYTES = 100 * 1024 * 1024;
/**
 * Requests per address per minute to each of the paths that check a password or send a
 * text (login, registration, reset, SMS): far above what a person or the journeys need,
 * well below what would let a flood crowd out real logins.
 */
export const AUTH_RATE_PER_MINUTE = 30;
export const MSG_RATE_LIMITED = '操作过于频繁，请稍后再试';

/**
 * Connections the kernel holds for us before we accept them. Node's default of 511 drops
 * the rest of a burst, and a dropped connection retries only after a second: at 1,000
 * connections at once, half of them waited over a second for their first answer. The kernel
 * caps it at net.core.somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

/**
 * How long a whole request may take, body included: the largest upload (5 MB) over a phone's
 * slow link of about 200 kbit/s still arrives. A body that never ends is answered 408 and its
 * socket closed, instead of being held for ever.
 */
export const REQUEST_TIMEOUT_MS = 300_000;
/** How long the request line and headers may take: a few hundred bytes, even on a poor link. */
export const HEADERS_TIMEOUT_MS = 30_000;

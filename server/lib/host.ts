/**
 * A Host header safe to build an absolute address from: a name or IPv4 address, or a
 * bracketed IPv6 address, each with an optional port. Anything else (spaces, slashes, `@`)
 * could point the address elsewhere, so it is not used.
 */
export const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * A session token as the server makes it and every later request carries it: 32 random bytes in
 * base64url without padding, 43 characters.
 */
export const SESSION_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * A session token as the server makes it and every later request carries it: 32 random bytes in
 * base64url without padding, 43 characters. A device's code-reservation token is made the same way.
 */
const SESSION_TOKEN_SOURCE = '^[A-Za-z0-9_-]{43}$';

export const SESSION_TOKEN_PATTERN = new RegExp(SESSION_TOKEN_SOURCE);

/** A token of that form in a request body, as the routes' JSON schemas check it. */
export const sessionTokenSchema = { type: 'string', pattern: SESSION_TOKEN_SOURCE } as const;

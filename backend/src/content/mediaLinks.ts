import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a signed media link stays good, in seconds (the app re-signs after 6900 s). */
const LINK_LIFETIME_S = 7200;

function mac(secret: Buffer, name: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${name}\n${expires}`).digest();
}

/** The query of a signed link to a private medium: its expiry (Unix seconds) and the HMAC of both. */
export function signedLinkQuery(secret: Buffer, name: string, nowS: number): string {
  const expires = nowS + LINK_LIFETIME_S;
  return `q-expires=${expires}&q-signature=${mac(secret, name, expires).toString('hex')}`;
}

/** True when the link's HMAC is right and it has not expired. */
export function checkSignedLink(
  secret: Buffer,
  name: string,
  expiresText: unknown,
  signatureText: unknown,
  nowS: number,
): boolean {
  if (typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return false;
  if (typeof signatureText !== 'string' || !/^[0-9a-f]{64}$/.test(signatureText)) return false;
  const expires = Number(expiresText);
  if (expires < nowS) return false;
  return timingSafeEqual(mac(secret, name, expires), Buffer.from(signatureText, 'hex'));
}

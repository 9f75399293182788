/**
 * Lets go of an object URL a moment after its last user stopped showing it. Revoked at once, a
 * picture whose element still holds the address (the page draws again only after the effect that
 * let go of it) fails to load and logs an error; a short grace costs only that memory.
 */
export function revokeObjectUrlSoon(url: string, graceMs = 2_000): void {
  setTimeout(() => URL.revokeObjectURL(url), graceMs);
}

/** The files behind the object URLs made here, while they live. */
const files = new Map<string, Blob>();

/**
 * An object URL for a picture the page shows, whose file `objectUrlFile` gives back until it is let
 * go (the page's policy lets it fetch only its own server's addresses, not blob ones).
 */
export function objectUrlOf(file: Blob): string {
  const url = URL.createObjectURL(file);
  files.set(url, file);
  return url;
}

/** The file behind an object URL of `objectUrlOf`, until it is let go. */
export function objectUrlFile(url: string): Blob | undefined {
  return files.get(url);
}

/**
 * Lets go of an object URL a moment after its last user stopped showing it. Revoked at once, a
 * picture whose element still holds the address (the page draws again only after the effect that
 * let go of it) fails to load and logs an error; a short grace costs only that memory.
 */
export function revokeObjectUrlSoon(url: string, graceMs = 2_000): void {
  setTimeout(() => {
    files.delete(url);
    URL.revokeObjectURL(url);
  }, graceMs);
}

/** Byte counts as the pack pages and dialogs show them. */

const MB = 1_048_576;

/** Below 1 MB whole KB, from 1 MB on MB with one decimal. */
export function packSizeText(bytes: number): string {
  return bytes < MB ? `${Math.round(bytes / 1024)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

/** The media dialog's size: "不到 1 KB" (its copy text) below 1024 bytes. */
export function mediaSizeText(bytes: number, underOneKb: string): string {
  if (bytes > MB - 1) return packSizeText(bytes);
  if (bytes < 1024) return underOneKb;
  return packSizeText(bytes);
}

/** The installed summary in MB: one decimal below 10 MB, none from 10 MB on. */
export function installedMbText(bytes: number): string {
  const mb = bytes / MB;
  return bytes < 10 * MB ? mb.toFixed(1) : String(Math.round(mb));
}

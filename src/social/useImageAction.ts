/** One image action at a time on a sharing screen: capture the picture, run the action, say how it went. */
import { useEffect, useRef, useState } from 'react';
import { MissingPluginError, PlatformError } from '../platform/channels.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { copyText } from '../server/copy/index.ts';
import { type CaptureTexts, captureShareImage } from './shareImage.ts';

/** What a failed image save or share says, the same on every sharing screen. */
function imageActionErrorText(e: unknown, keys: { noPlugin: string; failed: string }): string {
  if (e instanceof MissingPluginError) return copyText(keys.noPlugin);
  if (e instanceof PlatformError) return e.platformMessage || copyText(keys.failed);
  const t = e instanceof Error ? e.message : String(e);
  return t.replaceAll('Bad state: ', '');
}

export interface ImageActionTexts {
  capture?: CaptureTexts;
  /** Copy keys of the missing-handler and the platform-failure messages. */
  noPlugin: string;
  failed: string;
}

/**
 * `run(action)` captures the picture named `captureKey` at `pixelRatio` and hands it to the action,
 * whose answer (when any) shows as a 4-second message; a second run while one is going does nothing.
 */
export function useImageAction(captureKey: string, pixelRatio: number, texts: ImageActionTexts) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const say = (t: string) => {
    if (open.current) void showSnackBar(t, { durationMs: 4000 });
  };
  const run = async (action: (png: Uint8Array) => Promise<string | null>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const png = await captureShareImage(captureKey, pixelRatio, texts.capture);
      const message = await action(png);
      if (message) say(message);
    } catch (e) {
      say(imageActionErrorText(e, texts));
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };
  return { busy, run };
}

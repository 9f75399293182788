import type { AudioTraceEvent } from './audioCore.ts';

const TRACE_LIMIT = 200;

/**
 * The last sounds played, for the browser tests (window.__zqAudioTrace). Only their build hands it
 * to the audio service; every other build leaves this module out.
 */
export function traceInto(event: AudioTraceEvent): void {
  const g = globalThis as { __zqAudioTrace?: AudioTraceEvent[] };
  g.__zqAudioTrace ??= [];
  const list = g.__zqAudioTrace;
  list.push({ ...event });
  if (list.length > TRACE_LIMIT) list.splice(0, list.length - TRACE_LIMIT);
}

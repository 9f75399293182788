/// <reference lib="webworker" />
// Encodes one large local journal document off the UI event loop.
import { encodeJournalOnThread, type JournalDocument } from './journalText.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (ev: MessageEvent<JournalDocument>) => {
  try {
    scope.postMessage({ ok: true, text: encodeJournalOnThread(ev.data) });
  } catch (e) {
    scope.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};

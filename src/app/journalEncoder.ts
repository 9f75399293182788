import type { JournalDocument } from './journalText.ts';

/** Encodes the journal in a short-lived worker that takes the document and returns its text. */
export function encodeJournalInWorker(doc: JournalDocument): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./journalEncoder.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<{ ok: boolean; text?: string; error?: string }>) => {
      worker.terminate();
      if (ev.data.ok && typeof ev.data.text === 'string') resolve(ev.data.text);
      else reject(new Error(ev.data.error ?? 'journal encoding failed'));
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message || 'journal worker failed'));
    };
    worker.postMessage(doc);
  });
}

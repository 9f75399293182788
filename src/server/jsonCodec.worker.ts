/// <reference lib="webworker" />
// Encodes or decodes one large learning-API body off the UI event loop.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (
  ev: MessageEvent<{ id: number; op: 'encode' | 'decode'; value?: unknown; bytes?: Uint8Array }>,
) => {
  const { id, op } = ev.data;
  try {
    if (op === 'encode') {
      const bytes = new TextEncoder().encode(JSON.stringify(ev.data.value));
      scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
    } else {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(ev.data.bytes);
      scope.postMessage({ id, ok: true, value: JSON.parse(text) });
    }
  } catch (e) {
    scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};

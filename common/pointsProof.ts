/**
 * The text a points event's proof is computed over: the fields one per line. The app signs it and
 * the server checks it, so both import this one builder. Keep it free of browser-only APIs.
 */
export function proofMessage(e: Readonly<Record<string, unknown>>): string {
  const correct = e.correct === true ? 'true' : e.correct === false ? 'false' : '';
  return [
    String(e.device ?? ''),
    String(e.sequence ?? ''),
    String(e.session ?? ''),
    String(e.index ?? ''),
    String(e.opponent ?? ''),
    String(e.roundLimit ?? ''),
    String(e.kind ?? ''),
    typeof e.itemId === 'string' ? e.itemId : '',
    correct,
    String(e.revision ?? ''),
    String(e.projectedPoints ?? ''),
  ].join('\n');
}

/** The default repaint test: true when some input differs (lists compared item by item). */
export function paramsDiffer(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return true;
    return a.some((v, i) => !Object.is(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return true;
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.some((k) => {
      const va = ra[k];
      const vb = rb[k];
      if (Array.isArray(va) && Array.isArray(vb)) return paramsDiffer(va, vb);
      return !Object.is(va, vb);
    });
  }
  return true;
}

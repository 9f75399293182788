// Benchmarks run app modules under Node, where a page's CSS-module import has no meaning:
// each one loads as an empty class map.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  }
  return nextLoad(url, context);
}

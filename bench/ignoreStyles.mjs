// Benchmarks run app modules under Node, where a page's CSS-module import has no meaning:
// each one loads as an empty class map. A bundler's URL import (`?url`, `?worker&url`) loads
// as the module's own file URL, which Node can import as it is.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  }
  const query = url.indexOf('?');
  if (query > 0 && /(^|&)url($|&)/.test(url.slice(query + 1))) {
    const file = url.slice(0, query);
    return { format: 'module', source: `export default ${JSON.stringify(file)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}

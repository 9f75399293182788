// Benchmarks run app modules under Node, where some of the bundler's imports have no meaning:
// a page's CSS-module import loads as an empty class map, and a worker's address (`?worker&url`)
// as the module's own file address, which Node never starts as a worker.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return { format: 'module', source: 'export default {};', shortCircuit: true };
  }
  if (/\?worker&url$/.test(url)) {
    const file = url.replace(/\?.*$/, '');
    return { format: 'module', source: `export default ${JSON.stringify(file)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}

// Module hooks for benchmarks that load UI modules under Node: a picture or stylesheet the UI
// imports becomes a module whose default export is its address, as the bundler would give.
const ASSET = /\.(svg|png|css)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (ASSET.test(url)) {
    return {
      format: 'module',
      source: `export default ${JSON.stringify(url)};`,
      shortCircuit: true,
    };
  }
  return nextLoad(url, context);
}

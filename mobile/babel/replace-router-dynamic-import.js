// Hermes refuses dynamic import() in release builds. react-router only uses it to load
// lazy route modules, which this app never declares, so its calls become rejections.
const ROUTER_FILE = /[\\/]node_modules[\\/]react-router[\\/]/;

module.exports = function replaceRouterDynamicImport({ types: t }) {
  return {
    name: 'replace-router-dynamic-import',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isImport()) return;
        if (!ROUTER_FILE.test(state.filename ?? '')) return;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
            t.newExpression(t.identifier('Error'), [
              t.stringLiteral('Lazy route modules are not available in this app'),
            ]),
          ]),
        );
      },
    },
  };
};

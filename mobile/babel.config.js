/**
 * Jest loads modules with require() and has no chunks: there, import() becomes a require()
 * behind a promise. Metro splits each import() into a chunk of its own.
 */
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls every component into the bundle; the plugin points each import at
    // its own module. Jest has no bundle, and reads Paper from its sources.
    plugins: underJest ? [importAsRequire] : ['react-native-paper/babel'],
  };
};

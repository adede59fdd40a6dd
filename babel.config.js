// Jest runs CommonJS without VM modules, where `import()` cannot load: under test, a lazy page's
// import becomes a require behind a promise (Metro splits the bundle from the same source).
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

// On the phone the global fetch stays React Native's own networking rather than expo/fetch: an
// upload gives React Native's FormData a {uri, name, type} part for a file on disk, which only
// React Native's networking reads (expo/fetch refuses such a part). babel-preset-expo reads this
// while it compiles Expo's runtime; being in this file, a change also renews Metro's cache.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  // Paper's own plugin turns `import { Button } from 'react-native-paper'` into the component's
  // module, so the app loads and sets up only the components it draws, not all of Paper's.
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};

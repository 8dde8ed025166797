// Babel setup for Metro (the Android bundle); the web build compiles through Vite instead.
const { buildInfo } = require('./scripts/buildInfo.cjs');

// Writes the build's stamp values in place of `__TESSARYN_BUILD_INFO__`, as Vite's define does.
function inlineBuildInfo({ types: t }) {
  const info = buildInfo();
  return {
    name: 'tessaryn-build-info',
    visitor: {
      Identifier(path) {
        if (path.node.name !== '__TESSARYN_BUILD_INFO__' || !path.isReferencedIdentifier()) return;
        path.replaceWith(t.valueToNode(info));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineBuildInfo],
};

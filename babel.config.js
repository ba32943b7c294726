module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of its named imports into one module each, so a
    // build carries only the components the app uses, not the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};

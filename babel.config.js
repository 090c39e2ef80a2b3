module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: a dynamic import there becomes a deferred require. Metro keeps it,
    // so the browser build still loads those modules on first use.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

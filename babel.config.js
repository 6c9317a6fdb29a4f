/**
 * Expo's preset, as without this file. Under Jest only: Jest runs modules as CommonJS and cannot
 * load an `import()` (the app's on-demand screens), so the preset's CommonJS transform is told to
 * turn each one into a deferred `require` (Metro splits them into chunks for the web instead).
 */
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      // The flag that @babel/plugin-transform-dynamic-import sets for the CommonJS transform.
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};

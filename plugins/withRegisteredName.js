/**
 * Sets the name under which the native hosts start the JavaScript root, so that it matches the
 * name index.ts registers. Fails the prebuild loudly when a template no longer has the expected
 * shape, instead of leaving a host that would start a component nobody registered.
 */
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const REGISTERED_NAME = 'RudezodoZir';

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) {
    throw new Error(`withRegisteredName: could not find ${what}; the native template changed.`);
  }
  return text.replace(pattern, replacement);
}

/** Android: getMainComponentName() returns the registered name (Kotlin or Java template). */
function setMainComponentName(contents, language, name = REGISTERED_NAME) {
  if (language === 'java') {
    return replaceOnce(
      contents,
      /(protected\s+String\s+getMainComponentName\s*\(\s*\)\s*\{\s*return\s+)"[^"]*"(\s*;)/,
      `$1"${name}"$2`,
      'getMainComponentName() in MainActivity.java',
    );
  }
  return replaceOnce(
    contents,
    /(override\s+fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*)"[^"]*"/,
    `$1"${name}"`,
    'getMainComponentName() in MainActivity.kt',
  );
}

/** iOS: the module name the React Native factory starts (Swift or Objective-C template). */
function setModuleName(contents, language, name = REGISTERED_NAME) {
  if (language === 'swift') {
    return replaceOnce(
      contents,
      /(withModuleName\s*:\s*)"[^"]*"/,
      `$1"${name}"`,
      'withModuleName: in AppDelegate.swift',
    );
  }
  return replaceOnce(
    contents,
    /(self\.moduleName\s*=\s*)@"[^"]*"/,
    `$1@"${name}"`,
    'self.moduleName in AppDelegate',
  );
}

function withRegisteredName(config, { name = REGISTERED_NAME } = {}) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(
      mod.modResults.contents,
      mod.modResults.language,
      name,
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = setModuleName(mod.modResults.contents, mod.modResults.language, name);
    return mod;
  });
  return config;
}

module.exports = withRegisteredName;
module.exports.setMainComponentName = setMainComponentName;
module.exports.setModuleName = setModuleName;
module.exports.REGISTERED_NAME = REGISTERED_NAME;

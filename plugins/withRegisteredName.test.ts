/*
 * Checks that the plugin's two text edits put the registered name into the native templates and
 * change nothing else. The fixtures already carry that name, so a test first turns it back into
 * "main", runs the edit and compares the result with the untouched fixture. The older Java and
 * Objective-C shapes are tested on inline snippets, and a template without the expected line must
 * throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withRegisteredName') as {
  setMainComponentName: (contents: string, language: string, name?: string) => string;
  setModuleName: (contents: string, language: string, name?: string) => string;
  REGISTERED_NAME: string;
};

// Files as `expo prebuild` generates them for this app (Expo SDK 57 templates).
const mainActivity = readFileSync(join(__dirname, '__fixtures__/MainActivity.kt'), 'utf8');
const appDelegate = readFileSync(join(__dirname, '__fixtures__/AppDelegate.swift'), 'utf8');

/**
 * Undoes the edit: each quoted RudezodoZir in a fixture becomes "main", so the edit has something
 * to change.
 */
const asTemplate = (text: string) => text.replaceAll('"RudezodoZir"', '"main"');

describe('withRegisteredName', () => {
  test('the name is the one index.ts registers', () => {
    expect(plugin.REGISTERED_NAME).toBe('RudezodoZir');
  });

  test('Android: getMainComponentName() returns the registered name, nothing else changes', () => {
    const out = plugin.setMainComponentName(asTemplate(mainActivity), 'kt');
    expect(out).toContain('override fun getMainComponentName(): String = "RudezodoZir"');
    expect(out).toBe(mainActivity);
  });

  test('iOS: the factory starts the registered module name, nothing else changes', () => {
    const out = plugin.setModuleName(asTemplate(appDelegate), 'swift');
    expect(out).toContain('withModuleName: "RudezodoZir"');
    expect(out).toBe(appDelegate);
  });

  test('older Java and Objective-C templates', () => {
    const java = 'protected String getMainComponentName() {\n    return "main";\n  }';
    expect(plugin.setMainComponentName(java, 'java')).toContain('return "RudezodoZir";');
    const objc = 'self.moduleName = @"main";';
    // Any language other than 'swift' takes the Objective-C branch, so 'objcpp' needs no case of
    // its own.
    expect(plugin.setModuleName(objc, 'objcpp')).toBe('self.moduleName = @"RudezodoZir";');
  });

  test('running twice is harmless', () => {
    const once = plugin.setModuleName(asTemplate(appDelegate), 'swift');
    // The pattern matches whatever name is quoted, so the second pass finds its line and writes
    // the same name again instead of throwing.
    expect(plugin.setModuleName(once, 'swift')).toBe(once);
  });

  test.each([
    ['Android', () => plugin.setMainComponentName('class MainActivity : ReactActivity() {}', 'kt')],
    ['iOS', () => plugin.setModuleName('class AppDelegate: ExpoAppDelegate {}', 'swift')],
  ])('%s: a template without the expected line fails the prebuild', (_name, run) => {
    expect(run).toThrow(/withRegisteredName: could not find/);
  });
});

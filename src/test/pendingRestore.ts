/**
 * Whether a test's auth state is still restoring the saved user. A tiny module of its own, so the
 * Jest set-up can ask it after every test without loading the render helpers into every file.
 */
let restoring = false;

export function setRestoring(value: boolean): void {
  restoring = value;
}

export function isRestoring(): boolean {
  return restoring;
}

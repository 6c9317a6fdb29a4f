/**
 * Whether an auth state of the test is still restoring the saved user. A tiny module of its own,
 * so the Jest set-up can ask it after every test without loading the render helpers into every
 * file.
 */
const restoring = new Set<object>();

/** Told by each drawn auth state (restoreProbe.tsx) when its restore starts and ends. */
export function setRestoring(probe: object, value: boolean): void {
  if (value) restoring.add(probe);
  else restoring.delete(probe);
}

export function isRestoring(): boolean {
  return restoring.size > 0;
}

/** A restore the test holds forever: nothing more will come of it. */
export function forgetRestores(): void {
  restoring.clear();
}

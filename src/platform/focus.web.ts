import { UIManager } from 'react-native';

/**
 * Focus in the browser.
 *
 * react-native-web moves the focus back to what opened a modal when the modal closes, through
 * `UIManager.focus`, which first gives an element without a `tabindex` attribute the value -1 so
 * that it can take a programmatic focus. Its list of elements that need no such help misses
 * `<button>`, which is what every button of this app is drawn as: after a sheet, the side menu or
 * an alert dialog closed, the button that opened it kept `tabindex="-1"` and dropped out of the
 * Tab order until the page was loaded again. Elements the keyboard reaches by themselves are
 * focused as they are.
 */
const REACHABLE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

type FocusManager = { focus: (node: HTMLElement) => void; __keepsTabStops?: boolean };

export function keepTabStops(): void {
  const manager = UIManager as unknown as FocusManager;
  if (manager.__keepsTabStops || typeof manager.focus !== 'function') return;
  const original = manager.focus.bind(manager);
  manager.focus = (node: HTMLElement) => {
    if (node && REACHABLE.has(node.nodeName)) {
      try {
        node.focus();
      } catch {
        // a node that went away meanwhile takes no focus
      }
      return;
    }
    original(node);
  };
  manager.__keepsTabStops = true;
  trackFocus();
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
/** How long a screen that loads on demand may take to draw its title. */
const TITLE_WAIT_MS = 5000;

/**
 * After a screen change: the focus to the new screen's title, the first heading inside `root`
 * (the header bar's title, or the screen's own first heading when it has no header), as soon as
 * it is drawn. A title is no Tab stop: it takes the focus from here only. The phones' variant
 * moves the screen reader's focus and names the screen; in the browser the focus on the heading
 * does both.
 */
export function focusScreenTitle(
  root: unknown,
  _title: string,
  _headerTitle?: { current: unknown },
): () => void {
  const container = root as HTMLElement | null;
  if (!container || typeof container.querySelector !== 'function') return () => {};
  const started = Date.now();
  let frame = 0;
  let clearFrames = 0;
  // The user is quicker (typed, pressed a key, touched something): the focus stays theirs.
  const userActs = ['keydown', 'pointerdown', 'input'] as const;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const name of userActs) document.removeEventListener(name, stop, true);
  };
  for (const name of userActs) document.addEventListener(name, stop, true);
  const attempt = () => {
    // A sheet or the side menu on its way out gives the focus back to its opener when it has
    // gone: the title takes it after that, a frame later.
    clearFrames = document.querySelector('[aria-modal="true"]') ? 0 : clearFrames + 1;
    const heading = clearFrames >= 2 ? container.querySelector<HTMLElement>(HEADINGS) : null;
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus();
      stop();
      return;
    }
    if (Date.now() - started < TITLE_WAIT_MS) frame = requestAnimationFrame(attempt);
    else stop();
  };
  frame = requestAnimationFrame(attempt);
  return stop;
}

type Control = { element: HTMLElement; role: string | null; name: string | null };
let lastControl: Control | null = null;

function describe(element: HTMLElement): Control {
  return {
    element,
    role: element.getAttribute('role'),
    name: element.getAttribute('aria-label'),
  };
}

/**
 * Keeps track of the control that last had the focus, so that a dialog raised after it went
 * away (a button that a spinner replaced while its request ran) still knows what caused it.
 */
function trackFocus() {
  if (typeof document === 'undefined' || (trackFocus as { on?: boolean }).on) return;
  (trackFocus as { on?: boolean }).on = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement | null;
      if (!target || target === document.body) return;
      if (target.closest('[aria-modal="true"]')) return; // inside a dialog: not what raised it
      lastControl = describe(target);
    },
    true,
  );
}

/**
 * When an alert dialog appears: what caused it, the control with the focus then, or the one
 * that had it last. The answer puts the focus back there once the dialog has gone: on the same
 * element, or on its successor with the same role and name when the screen drew it anew.
 */
export function rememberAlertCause(): () => void {
  trackFocus();
  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement);
  const cause =
    active && active !== document.body && !active.closest('[aria-modal="true"]')
      ? describe(active)
      : lastControl;
  return () => {
    if (!cause) return;
    requestAnimationFrame(() => {
      const now = document.activeElement;
      // Something else took the focus meanwhile (a screen change focuses its title): leave it.
      if (now && now !== document.body && now.isConnected) return;
      const target = cause.element.isConnected ? cause.element : successorOf(cause);
      target?.focus();
    });
  };
}

function successorOf(cause: Control): HTMLElement | null {
  if (!cause.name) return null;
  const candidates = Array.from(
    document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(cause.name)}"]`),
  );
  return (
    candidates.find(
      (element) =>
        element.getAttribute('role') === cause.role && !element.closest('[aria-modal="true"]'),
    ) ?? null
  );
}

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
}

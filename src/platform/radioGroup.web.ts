import { useEffect, type RefObject } from 'react';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The keyboard of a radio group in the browser, as the platform's own radio buttons have it: the
 * group is one Tab stop (its checked radio, or its first when none is), the arrow keys move to the
 * next or previous radio and check it, and Space checks the focused one (react-native-web's press
 * handling hears Space on buttons only). The radios are the group's own `role="radio"` elements,
 * read from the page each time, so tiles drawn later by a list belong to it too.
 */
export function useRadioGroupKeys(group: RefObject<unknown>): void {
  useEffect(() => {
    const root = group.current as HTMLElement | null;
    if (!root || typeof root.querySelectorAll !== 'function') return;
    const radios = () =>
      Array.from(root.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
        (radio) =>
          radio.closest('[role="radiogroup"]') === root &&
          radio.getAttribute('aria-disabled') !== 'true',
      );
    const settleTabStop = () => {
      const all = radios();
      const stop = all.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? all[0];
      for (const radio of all) {
        const wanted = radio === stop ? '0' : '-1';
        if (radio.getAttribute('tabindex') !== wanted) radio.setAttribute('tabindex', wanted);
      }
    };
    const radioOf = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      const radio = target?.closest?.<HTMLElement>('[role="radio"]');
      return radio && radios().includes(radio) ? radio : null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const radio = radioOf(event);
      if (!radio || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === ' ') {
        event.preventDefault(); // no page scroll; Space checks on release, as a button acts
        return;
      }
      const step = STEPS[event.key];
      if (!step) return;
      event.preventDefault();
      const all = radios();
      const next = all[(all.indexOf(radio) + step + all.length) % all.length];
      next.focus();
      if (next.getAttribute('aria-checked') !== 'true') next.click();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      const radio = radioOf(event);
      if (!radio || event.key !== ' ') return;
      event.preventDefault();
      radio.click();
    };
    settleTabStop();
    const observer = new MutationObserver(settleTabStop);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-checked', 'aria-disabled'],
    });
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('keyup', onKeyUp);
    return () => {
      observer.disconnect();
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('keyup', onKeyUp);
    };
  }, [group]);
}

import { useCallback, type ReactNode, type PointerEvent } from 'react';

// Elements that take taps themselves: a tap on them (or inside them) keeps the focus where it is.
const CONTROL_SELECTOR = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="option"]',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-segment-button',
  'ion-item[button]',
  'ion-chip',
  'ion-tab-button',
  'ion-datetime',
].join(',');

function isTextEntry(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element.isContentEditable
  );
}

/** Removes the focus from the text field that has it, which hides the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (isTextEntry(active)) active.blur();
}

/**
 * Wraps a screen so that a tap that no control takes closes the keyboard. The tap still reaches
 * whatever is below: nothing is prevented or stopped.
 */
export function KeyboardDismissOnTap({ children }: { children: ReactNode }) {
  const onPointerDown = useCallback((event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    if (target?.closest(CONTROL_SELECTOR)) return;
    dismissKeyboard();
  }, []);
  return (
    <div className="keyboard-dismiss" style={{ display: 'contents' }} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}

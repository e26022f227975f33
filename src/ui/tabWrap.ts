// Tab and Shift+Tab kept inside a dialog's body. The toolkit's own trap only acts once the focus
// has landed outside the dialog: when the dialog is the last focusable thing of the document the
// focus leaves the page instead, and a check box first in the dialog cannot take the focus back
// (the trap aims at its hidden input).
import type { KeyboardEvent } from 'react';

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex^="-"]), ion-button, ion-checkbox, ion-toggle, ion-range, ion-select';

function usable(el: HTMLElement): boolean {
  if (el.matches(':disabled, [disabled]:not([disabled="false"])') || el.getClientRects().length === 0) return false;
  // Inner parts of a control already counted through its host.
  return el.parentElement?.closest('ion-button, ion-checkbox, ion-toggle, ion-select') === null;
}

/** Focuses a control, through the native element of a toolkit control that has no tab stop itself. */
function focusControl(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && el.shadowRoot) {
    const inner = el.shadowRoot.querySelector<HTMLElement>('button, input, [tabindex]:not([tabindex^="-"])');
    if (inner && inner.getClientRects().length > 0) {
      inner.focus();
      return;
    }
  }
  el.focus();
}

/** The dialog body's keydown handler: Tab from its last control goes to its first, Shift+Tab the other way. */
export function wrapTabKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const controls = [...e.currentTarget.querySelectorAll<HTMLElement>(CONTROLS)].filter(usable);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const from = e.target as Node;
  const edge = e.shiftKey ? first : last;
  if (!edge.contains(from)) return;
  e.preventDefault();
  focusControl(e.shiftKey ? last : first);
}

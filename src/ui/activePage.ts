// Which page element is on top of the stack, so a screen knows when it becomes visible again, and
// a late answer knows whether the screen that asked for it is still the one shown. The shell sets
// it each time the stack changes (see app/activeScreen).
type Listener = () => void;

let active: Element | null = null;
const listeners = new Set<Listener>();

export function setActivePage(el: Element | null): void {
  if (el === active) return;
  active = el;
  for (const l of [...listeners]) l();
}

export function getActivePage(): Element | null {
  return active;
}

export function subscribeActivePage(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

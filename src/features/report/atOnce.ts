// The toolkit's fields tell their changes by events of their own, outside React's: React takes
// them for updates that may wait, and shows them a moment later. What a person types is urgent, as
// React's own inputs have it: the form's state follows the field within the event, so that a page
// hidden or closed the instant after a keystroke keeps what the field shows.
import { flushSync } from 'react-dom';

/** `apply`, its state changes rendered before the event that called it has ended. */
export function atOnce<A extends unknown[]>(apply: (...args: A) => void): (...args: A) => void {
  return (...args) => flushSync(() => apply(...args));
}

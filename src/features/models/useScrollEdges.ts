// Marks a sideways-scrolling row with the edges where more of it lies hidden, so its style can fade
// them out: the row shows that it scrolls.
import { useEffect, type RefObject } from 'react';

export function useScrollEdges(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const max = el.scrollWidth - el.clientWidth;
        el.toggleAttribute('data-more-start', el.scrollLeft > 1);
        el.toggleAttribute('data-more-end', el.scrollLeft < max - 1);
      });
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    // The strip's width and its items change with the view and with each step list.
    const ro = new ResizeObserver(update);
    ro.observe(el);
    const mo = new MutationObserver(update);
    mo.observe(el, { childList: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', update);
      ro.disconnect();
      mo.disconnect();
    };
  }, [ref]);
}

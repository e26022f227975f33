// A row or table that scrolls sideways says so: marks on the scroller tell whether more lies
// before or after what is shown, and the styles draw a fade or a shadow at that edge.
import { useEffect, type RefObject } from 'react';

export interface ScrollBox {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** Whether content lies hidden before the start and past the end (a pixel of rounding allowed). */
export function hiddenEdges({ scrollLeft, scrollWidth, clientWidth }: ScrollBox): { before: boolean; after: boolean } {
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

function mark(el: Element & ScrollBox, target: Element): void {
  const { before, after } = hiddenEdges(el);
  target.toggleAttribute('data-more-before', before);
  target.toggleAttribute('data-more-after', after);
}

/**
 * Keeps the marks of `scroller` up to date as it scrolls and as it or its content changes size.
 * They are set on `frame` when given (an overlay drawn outside the scrolling content), else on the
 * scroller itself.
 */
export function useScrollEdges(scroller: RefObject<(Element & ScrollBox) | null>, frame?: RefObject<Element | null>): void {
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const target = frame?.current ?? el;
    const update = () => mark(el, target);
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(el);
    for (const child of el.children) resized.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      resized.disconnect();
    };
  });
}

// The map picture of the current step: fitted in the view at first, zoomable up to twice the
// scale at which it would cover the view, never smaller than fitted. A horizontal swipe on the
// fitted picture goes to the next or previous step.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { swipeDirection } from './swipe';

interface Size {
  w: number;
  h: number;
}

export function MapPicture({
  src,
  alt,
  ready,
  onSwipe,
}: {
  src: string;
  alt: string;
  /** True for a picture already fetched and decoded: it is shown at once, without the veil. */
  ready?: (src: string) => boolean;
  onSwipe?: (direction: -1 | 1) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const scale = useRef(1);
  const swipeRef = useRef(onSwipe);
  useEffect(() => {
    swipeRef.current = onSwipe;
  });
  const [box, setBox] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // The picture that finished loading (or failing) last, so a new step shows the veil until it arrives.
  const [settled, setSettled] = useState<string | null>(null);

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setBox((b) => (b && b.w === r.width && b.h === r.height ? b : { w: r.width, h: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Listened in the capture phase, before the picture view handles (and may stop) the events.
    const down = new Set<number>();
    let start: { x: number; y: number; t: number; scale: number; pointers: number } | null = null;
    const onDown = (e: PointerEvent) => {
      down.add(e.pointerId);
      if (down.size === 1) start = { x: e.clientX, y: e.clientY, t: e.timeStamp, scale: scale.current, pointers: 1 };
      else if (start) start.pointers = Math.max(start.pointers, down.size);
    };
    const onUp = (e: PointerEvent) => {
      if (!down.delete(e.pointerId)) return;
      if (down.size > 0 || !start) return;
      const g = start;
      start = null;
      if (e.type === 'pointercancel') return;
      const dir = swipeDirection({ dx: e.clientX - g.x, dy: e.clientY - g.y, ms: e.timeStamp - g.t, width: el.clientWidth, scale: g.scale, pointers: g.pointers });
      if (dir !== 0) swipeRef.current?.(dir);
    };
    el.addEventListener('pointerdown', onDown, true);
    // The finger may be lifted outside the view.
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
    };
  }, []);

  const onLoad = (e: React.SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    if (img.getAttribute('src') !== src) return;
    setNatural((n) => (n && n.w === img.naturalWidth && n.h === img.naturalHeight ? n : { w: img.naturalWidth, h: img.naturalHeight }));
    setSettled(src);
  };
  const onError = () => setSettled(src);
  const shown = settled === src || ready?.(src) === true;

  let content;
  if (box && natural && natural.w > 0 && natural.h > 0) {
    const fit = Math.min(box.w / natural.w, box.h / natural.h);
    const cover = Math.max(box.w / natural.w, box.h / natural.h);
    const fw = Math.round(natural.w * fit);
    const fh = Math.round(natural.h * fit);
    content = (
      // A new view size starts again from the fitted, centred picture.
      <TransformWrapper
        key={`${box.w}x${box.h}:${fw}x${fh}`}
        minScale={1}
        // Relative to the fitted size as drawn (rounded to whole pixels), so the largest picture is
        // exactly twice the covering size.
        maxScale={(2 * cover * natural.w) / fw}
        centerOnInit
        centerZoomedOut
        limitToBounds
        onInit={() => (scale.current = 1)}
        onTransform={(_, t) => (scale.current = t.scale)}
      >
        <TransformComponent wrapperClass="mv-zoom-wrapper" contentStyle={{ width: fw, height: fh }}>
          {/* Until the new step's picture has arrived the former one is not shown under the new step's label. */}
          <img
            className="mv-map-img"
            src={src}
            alt={alt}
            width={fw}
            height={fh}
            draggable={false}
            onLoad={onLoad}
            onError={onError}
            style={{ visibility: shown ? 'visible' : 'hidden' }}
          />
        </TransformComponent>
      </TransformWrapper>
    );
  } else {
    // First picture: load it unseen to learn its size.
    content = <img className="mv-map-probe" src={src} alt="" aria-hidden onLoad={onLoad} onError={onError} />;
  }

  return (
    <div ref={boxRef} className="mv-map-box" data-testid="model-map">
      {content}
      <LoadingVeil visible={!shown} />
    </div>
  );
}

// The map picture of the current step: fitted in the view at first, zoomable up to twice the
// scale at which it would cover the view, never smaller than fitted.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { LoadingVeil } from '../../ui/LoadingVeil';

interface Size {
  w: number;
  h: number;
}

export function MapPicture({ src, alt }: { src: string; alt: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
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

  const onLoad = (e: React.SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    if (img.getAttribute('src') !== src) return;
    setNatural((n) => (n && n.w === img.naturalWidth && n.h === img.naturalHeight ? n : { w: img.naturalWidth, h: img.naturalHeight }));
    setSettled(src);
  };
  const onError = () => setSettled(src);

  let content;
  if (box && natural && natural.w > 0 && natural.h > 0) {
    const fit = Math.min(box.w / natural.w, box.h / natural.h);
    const cover = Math.max(box.w / natural.w, box.h / natural.h);
    const fw = Math.round(natural.w * fit);
    const fh = Math.round(natural.h * fit);
    content = (
      // A new view size starts again from the fitted, centred picture.
      <TransformWrapper key={`${box.w}x${box.h}:${fw}x${fh}`} minScale={1} maxScale={(2 * cover) / fit} centerOnInit centerZoomedOut limitToBounds>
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
            style={{ visibility: settled === src ? 'visible' : 'hidden' }}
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
      <LoadingVeil visible={settled !== src} />
    </div>
  );
}

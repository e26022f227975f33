import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { IonModal } from '@ionic/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { decodePicture, viewerScales } from './news';

interface Size {
  width: number;
  height: number;
}

/** Full-screen black page with the picture fitted, zoomable and pannable; a tap closes it. */
export function PictureViewer({ asset, onClosed }: { asset: string | null; onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [screen, setScreen] = useState<Size | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ x: number; y: number; t: number; multi: boolean } | null>(null);
  const pointers = useRef(0);

  useEffect(() => {
    if (asset === null) return;
    const pic = decodePicture(asset);
    if (!pic) return;
    const u = URL.createObjectURL(new Blob([pic.bytes], { type: pic.type }));
    let alive = true;
    const probe = new Image();
    probe.onload = () => {
      if (!alive || probe.naturalWidth === 0 || probe.naturalHeight === 0) return;
      setNatural({ width: probe.naturalWidth, height: probe.naturalHeight });
      setUrl(u);
      setOpen(true);
    };
    probe.src = u;
    return () => {
      alive = false;
      URL.revokeObjectURL(u);
      setUrl(null);
      setNatural(null);
    };
  }, [asset]);

  const measure = () => {
    const r = box.current?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) setScreen({ width: r.width, height: r.height });
  };

  useEffect(() => {
    if (!open) return;
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [open]);

  // A short touch that did not move and was not part of a pinch is a tap.
  const down = (e: PointerEvent) => {
    pointers.current++;
    if (pointers.current === 1) gesture.current = { x: e.clientX, y: e.clientY, t: performance.now(), multi: false };
    else if (gesture.current) gesture.current.multi = true;
  };
  const up = (e: PointerEvent) => {
    pointers.current = Math.max(0, pointers.current - 1);
    const g = gesture.current;
    if (!g || pointers.current > 0) return;
    gesture.current = null;
    if (!g.multi && Math.hypot(e.clientX - g.x, e.clientY - g.y) < 10 && performance.now() - g.t < 600) setOpen(false);
  };
  const cancel = () => {
    pointers.current = 0;
    gesture.current = null;
  };

  const scales = natural && screen ? viewerScales(natural, screen) : null;
  return (
    <IonModal isOpen={open} onDidPresent={measure} onDidDismiss={() => (setOpen(false), onClosed())} className="news-viewer-modal">
      <div
        className="news-viewer"
        ref={box}
        data-testid="news-viewer"
        onPointerDownCapture={down}
        onPointerUpCapture={up}
        onPointerCancelCapture={cancel}
      >
        {url && natural && scales && (
          <TransformWrapper
            key={`${screen?.width}x${screen?.height}`}
            initialScale={scales.fit}
            minScale={scales.fit}
            maxScale={scales.max}
            centerOnInit
            centerZoomedOut
            limitToBounds
            doubleClick={{ disabled: true }}
          >
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
              <img src={url} width={natural.width} height={natural.height} alt="" draggable={false} className="news-viewer-img" />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </IonModal>
  );
}

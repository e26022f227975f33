// Every station's value drawn on one canvas above the map, with hit-testing for taps: a
// thousand DOM markers make panning stutter on a mid-range phone, one canvas does not.
import L from 'leaflet';
import type { StationMarker } from './observations';

const BOX = 24;
const PAD = 0.5;
const HALF = BOX / 2;
const ARROW = String.fromCodePoint(0xf124);
const LABEL_PX = 8;
const labelFont = (px: number) => `700 ${px}px 'Open Sans', sans-serif`;
const ARROW_FONT = "900 16px 'FontAwesomeSolid'";

/**
 * How much the values' text grows with the user's text size: as the root size does, up to 150 %
 * (beyond that the labels would cover one another and the map).
 */
function currentTextScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? Math.min(1.5, root / 16) : 1;
}

export class LabelCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private markers: readonly StationMarker[] = [];
  private onTap: (m: StationMarker) => void;
  private origin = L.point(0, 0);
  private frame = 0;

  constructor(onTap: (m: StationMarker) => void) {
    super();
    this.onTap = onTap;
  }

  setMarkers(markers: readonly StationMarker[]): void {
    this.markers = markers;
    this.schedule();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'label-canvas-layer') as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPanes().overlayPane.appendChild(canvas);
    this.canvas = canvas;
    map.on('moveend zoomend resize viewreset', this.reset, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.click, this);
    // The arrow glyph needs its font before it can be drawn.
    void document.fonts?.load(ARROW_FONT, ARROW).then(() => this.schedule(), () => undefined);
    this.reset();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.reset, this);
    map.off('zoomstart', this.hide, this);
    map.off('click', this.click, this);
    cancelAnimationFrame(this.frame);
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  private schedule(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.draw());
  }

  private hide(): void {
    // Markers keep their size while the map zooms: hide them until the new view is drawn.
    if (this.canvas) this.canvas.style.visibility = 'hidden';
  }

  private reset(): void {
    const map = this._map;
    if (!map || !this.canvas) return;
    const size = map.getSize();
    // Drawn with a margin of half a view on each side, so a pan shows markers before it ends.
    const pad = size.multiplyBy(PAD);
    const topLeft = map.containerPointToLayerPoint([-pad.x, -pad.y]);
    this.origin = pad;
    L.DomUtil.setPosition(this.canvas, topLeft);
    this.canvas.style.visibility = 'visible';
    const ratio = window.devicePixelRatio || 1;
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    this.canvas.width = Math.round(w * ratio);
    this.canvas.height = Math.round(h * ratio);
    this.canvas.style.width = `${w}px`;
    this.canvas.style.height = `${h}px`;
    this.draw();
  }

  private draw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, canvas.width / ratio, canvas.height / ratio);
    const size = map.getSize();
    const o = this.origin;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const labelPx = LABEL_PX * currentTextScale();
    const font = labelFont(labelPx);
    for (const m of this.markers) {
      const c = map.latLngToContainerPoint([m.lat, m.lon]);
      if (c.x < -o.x - BOX || c.y < -o.y - BOX || c.x > size.x + o.x + BOX || c.y > size.y + o.y + BOX) continue;
      const p = c.add(o);
      if (m.rotation !== undefined) {
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(m.rotation);
        ctx.font = ARROW_FONT;
        ctx.fillStyle = '#2196F3';
        ctx.fillText(ARROW, 0, 0);
        ctx.restore();
      } else if (m.text !== undefined) {
        ctx.font = font;
        const w = Math.ceil(ctx.measureText(m.text).width) + 4;
        const h = labelPx * 1.3 + 4;
        ctx.fillStyle = m.background ?? '#FFFFFF';
        ctx.fillRect(Math.round(p.x - w / 2), Math.round(p.y - h / 2), w, h);
        ctx.fillStyle = m.color ?? '#000000';
        ctx.fillText(m.text, p.x, p.y + 0.5);
      }
    }
  }

  /** The topmost marker under a point of the map container. */
  hit(point: L.Point): StationMarker | undefined {
    const map = this._map;
    if (!map) return undefined;
    for (let i = this.markers.length - 1; i >= 0; i--) {
      const m = this.markers[i]!;
      const p = map.latLngToContainerPoint([m.lat, m.lon]);
      if (Math.abs(point.x - p.x) <= HALF && Math.abs(point.y - p.y) <= HALF) return m;
    }
    return undefined;
  }

  private click(e: L.LeafletMouseEvent): void {
    const m = this.hit(e.containerPoint);
    if (m) this.onTap(m);
  }
}

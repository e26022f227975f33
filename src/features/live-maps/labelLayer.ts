// Every station's value drawn on one canvas above the map, with hit-testing for taps: a
// thousand DOM markers make panning stutter on a mid-range phone, one canvas does not.
//
// The frames that end a gesture are the costly ones, so each keeps its work small: the canvas
// keeps its size (a resize clears and reallocates it), the stations are projected once per zoom
// level, each label is measured once per text and size, the text size is read only when it
// changes, a pan that stays within the drawn margin moves nothing, and a redraw is spread over
// frames, the stations in view first.
import L from 'leaflet';
import type { StationMarker } from './observations';
import { textScale, viewStillCovered, type Placement } from './labelPlacement';

const BOX = 24;
const PAD = 0.5;
const HALF = BOX / 2;
const ARROW = String.fromCodePoint(0xf124);
const LABEL_PX = 8;
const labelFont = (px: number) => `700 ${px}px 'Open Sans', sans-serif`;
const ARROW_FONT = "900 16px 'FontAwesomeSolid'";
/** Drawing time per frame before the rest waits for the next frame, in ms. */
const SLICE_MS = 2;
/** Zoom levels whose projected stations are kept (a zoom in and back out finds them). */
const KEPT_LEVELS = 4;

/** Where the canvas lies: the view it was drawn for, its margin and its top-left layer point. */
type CanvasPlacement = Placement & { size: L.Point; pixelOrigin: L.Point; topLeft: L.Point; pad: L.Point };

export class LabelCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private probe: HTMLElement | null = null;
  private sizeWatch: ResizeObserver | null = null;
  private markers: readonly StationMarker[] = [];
  private onTap: (m: StationMarker) => void;
  private placement: CanvasPlacement | null = null;
  private frame = 0;
  private rootPx = 16;
  /** Projected stations (rounded pixel x, y pairs) by zoom level, for the current markers. */
  private projected = new Map<number, Float64Array>();
  /** Label widths by text, for the font in `widthsFont`. */
  private widths = new Map<string, number>();
  private widthsFont = '';
  /** The stations still to draw in the redraw under way, as indices, and how far it got. */
  private queue: number[] = [];
  private next = 0;
  private readonly fontsDone = () => {
    // A label measured in the fallback font is wider or narrower once the face is in.
    this.widths.clear();
    this.schedule();
  };

  constructor(onTap: (m: StationMarker) => void) {
    super();
    this.onTap = onTap;
  }

  setMarkers(markers: readonly StationMarker[]): void {
    this.markers = markers;
    this.projected.clear();
    this.schedule();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'label-canvas-layer') as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPanes().overlayPane.appendChild(canvas);
    this.canvas = canvas;
    // The root text size, read once here and then only when it changes: a box 1 rem wide grows
    // with it, and a resize observer says so without a style read in any frame.
    this.rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    if (typeof ResizeObserver === 'function') {
      const probe = L.DomUtil.create('div', '', map.getContainer());
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:absolute;width:1rem;height:0;visibility:hidden;pointer-events:none';
      this.probe = probe;
      this.sizeWatch = new ResizeObserver((entries) => {
        const px = entries[entries.length - 1]?.contentRect.width;
        if (px === undefined || px === this.rootPx) return;
        this.rootPx = px;
        this.schedule();
      });
      this.sizeWatch.observe(probe);
    }
    map.on('moveend zoomend resize viewreset', this.reset, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.click, this);
    document.fonts?.addEventListener('loadingdone', this.fontsDone);
    // The arrow glyph needs its font before it can be drawn.
    void document.fonts?.load(ARROW_FONT, ARROW).then(() => this.schedule(), () => undefined);
    this.reset();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.reset, this);
    map.off('zoomstart', this.hide, this);
    map.off('click', this.click, this);
    document.fonts?.removeEventListener('loadingdone', this.fontsDone);
    cancelAnimationFrame(this.frame);
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    this.probe?.remove();
    this.probe = null;
    this.canvas?.remove();
    this.canvas = null;
    this.placement = null;
    this.queue = [];
    return this;
  }

  /** Redraws in place (new values, a font in, another text size) from the next frame. */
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
    const canvas = this.canvas;
    if (!map || !canvas) return;
    canvas.style.visibility = 'visible';
    const size = map.getSize();
    const zoom = map.getZoom();
    const pixelOrigin = map.getPixelOrigin();
    const view = map.containerPointToLayerPoint([0, 0]);
    // A zoom ends with "zoomend" then "moveend": the second finds the view already drawn.
    if (this.placement && viewStillCovered(this.placement, zoom, size, pixelOrigin, view)) return;
    // Drawn with a margin of half a view on each side, so a pan shows markers before it ends.
    const pad = size.multiplyBy(PAD);
    const topLeft = view.subtract(pad);
    L.DomUtil.setPosition(canvas, topLeft);
    const ratio = window.devicePixelRatio || 1;
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    const pw = Math.round(w * ratio);
    const ph = Math.round(h * ratio);
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    this.placement = { zoom, size, pixelOrigin, topLeft, pad };
    cancelAnimationFrame(this.frame);
    this.draw();
  }

  /** The stations' rounded pixel positions at a zoom level, as Leaflet places layer points. */
  private projectedAt(map: L.Map, zoom: number): Float64Array {
    let xy = this.projected.get(zoom);
    if (xy) return xy;
    xy = new Float64Array(this.markers.length * 2);
    for (let i = 0; i < this.markers.length; i++) {
      const m = this.markers[i]!;
      const p = map.project(L.latLng(m.lat, m.lon), zoom).round();
      xy[2 * i] = p.x;
      xy[2 * i + 1] = p.y;
    }
    if (this.projected.size >= KEPT_LEVELS) this.projected.delete(this.projected.keys().next().value!);
    this.projected.set(zoom, xy);
    return xy;
  }

  /**
   * What a drawing step needs: the canvas's context, where it lies, the stations' projected points
   * and the offset that turns them into canvas points (projected point − pixel origin − the
   * canvas's top-left layer point). None while the layer is off the map.
   */
  private surface(): { ctx: CanvasRenderingContext2D; at: CanvasPlacement; xy: Float64Array; ox: number; oy: number } | null {
    const map = this._map;
    const at = this.placement;
    const ctx = map && at ? this.canvas?.getContext('2d') : null;
    if (!map || !at || !ctx) return null;
    return { ctx, at, xy: this.projectedAt(map, at.zoom), ox: at.pixelOrigin.x + at.topLeft.x, oy: at.pixelOrigin.y + at.topLeft.y };
  }

  /** Clears the canvas and starts drawing every station on it: those in view, then the margin. */
  private draw(): void {
    const s = this.surface();
    if (!s) return;
    const { ctx, at, xy, ox, oy } = s;
    const ratio = window.devicePixelRatio || 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width / ratio, ctx.canvas.height / ratio);
    const w = at.size.x + 2 * at.pad.x;
    const h = at.size.y + 2 * at.pad.y;
    const inView: number[] = [];
    const margin: number[] = [];
    for (let i = 0; i < this.markers.length; i++) {
      const x = xy[2 * i]! - ox;
      const y = xy[2 * i + 1]! - oy;
      if (x < -BOX || y < -BOX || x > w + BOX || y > h + BOX) continue;
      const seen = x >= at.pad.x - BOX && y >= at.pad.y - BOX && x <= at.pad.x + at.size.x + BOX && y <= at.pad.y + at.size.y + BOX;
      (seen ? inView : margin).push(i);
    }
    this.queue = inView.concat(margin);
    this.next = 0;
    this.drawSlice();
  }

  /** Draws queued stations until the frame's share of time is spent, then goes on next frame. */
  private drawSlice(): void {
    const s = this.surface();
    if (!s) return;
    const { ctx, xy, ox, oy } = s;
    const labelPx = LABEL_PX * textScale(this.rootPx);
    const font = labelFont(labelPx);
    if (font !== this.widthsFont) {
      this.widths.clear();
      this.widthsFont = font;
    }
    const boxH = labelPx * 1.3 + 4;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const until = performance.now() + SLICE_MS;
    let i = this.next;
    for (; i < this.queue.length; i++) {
      // Checked every few stations: reading the clock costs too.
      if ((i - this.next) % 16 === 15 && performance.now() > until) break;
      const k = this.queue[i]!;
      const m = this.markers[k]!;
      const x = xy[2 * k]! - ox;
      const y = xy[2 * k + 1]! - oy;
      if (m.rotation !== undefined) {
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(m.rotation);
        ctx.font = ARROW_FONT;
        ctx.fillStyle = '#2196F3';
        ctx.fillText(ARROW, 0, 0);
        ctx.restore();
      } else if (m.text !== undefined) {
        ctx.font = font;
        let bw = this.widths.get(m.text);
        if (bw === undefined) {
          bw = Math.ceil(ctx.measureText(m.text).width) + 4;
          this.widths.set(m.text, bw);
        }
        ctx.fillStyle = m.background ?? '#FFFFFF';
        ctx.fillRect(Math.round(x - bw / 2), Math.round(y - boxH / 2), bw, boxH);
        ctx.fillStyle = m.color ?? '#000000';
        ctx.fillText(m.text, x, y + 0.5);
      }
    }
    this.next = i;
    if (i < this.queue.length) this.frame = requestAnimationFrame(() => this.drawSlice());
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

// Which department a tap on the warnings map falls on. The map is the server's SVG, shown as a
// picture; its text is read here as data only (parsed, never put into the page). A department is
// found by a shape named after its code (id="dep-59", data-code="59"), else by the shape that
// holds the department's code written as a label ("59").

/** A department's shape in the map's own coordinates. */
export interface DepartmentShape {
  code: string;
  /** The SVG path data of the shape. */
  d: string;
  evenOdd: boolean;
}

export interface MapShapes {
  viewBox: { x: number; y: number; width: number; height: number };
  shapes: DepartmentShape[];
}

/** Whether a point of the map's coordinates lies inside a path (the canvas's test in the app). */
export type PathTest = (d: string, evenOdd: boolean, x: number, y: number) => boolean;

const namesCode = (name: string | null, code: string) => name !== null && new RegExp(`(^|\\D)${code}(\\D|$)`).test(name);

function viewBoxOf(svg: Element): MapShapes['viewBox'] | null {
  const parts = (svg.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  if (parts.length === 4 && parts.every(Number.isFinite) && parts[2]! > 0 && parts[3]! > 0) {
    return { x: parts[0]!, y: parts[1]!, width: parts[2]!, height: parts[3]! };
  }
  const width = Number.parseFloat(svg.getAttribute('width') ?? '');
  const height = Number.parseFloat(svg.getAttribute('height') ?? '');
  return width > 0 && height > 0 ? { x: 0, y: 0, width, height } : null;
}

const pathOf = (el: Element): DepartmentShape | null => {
  const d = el.getAttribute('d');
  return d ? { code: '', d, evenOdd: el.getAttribute('fill-rule') === 'evenodd' } : null;
};

/**
 * The departments' shapes of a map, for the departments of `codes`; null when the text is not an
 * SVG document or has no size. `parse` is the browser's DOMParser.
 */
export function readMapShapes(svgText: string, codes: readonly string[], contains: PathTest, parse = (t: string) => new DOMParser().parseFromString(t, 'image/svg+xml')): MapShapes | null {
  let doc: Document;
  try {
    doc = parse(svgText);
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null;
  const viewBox = viewBoxOf(root);
  if (!viewBox) return null;
  const paths = [...root.getElementsByTagName('path')];
  const shapes: DepartmentShape[] = [];
  for (const code of codes) {
    // A shape named after the department.
    const named = [...root.querySelectorAll('[id], [data-code], [data-dep]')].find((el) => [el.getAttribute('id'), el.getAttribute('data-code'), el.getAttribute('data-dep')].some((n) => namesCode(n, code)));
    const namedPaths = named ? (named.localName === 'path' ? [named] : [...named.getElementsByTagName('path')]) : [];
    if (namedPaths.length > 0) {
      for (const p of namedPaths) {
        const s = pathOf(p);
        if (s) shapes.push({ ...s, code });
      }
      continue;
    }
    // The shape under the department's code written as a label.
    const label = [...root.getElementsByTagName('text')].find((t) => t.textContent.trim() === code);
    if (!label) continue;
    const x = Number.parseFloat(label.getAttribute('x') ?? '');
    const y = Number.parseFloat(label.getAttribute('y') ?? '');
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const under = paths.map(pathOf).find((s) => s !== null && contains(s.d, s.evenOdd, x, y));
    if (under) shapes.push({ ...under, code });
  }
  return { viewBox, shapes };
}

/**
 * The department under a tap at (x, y) of a picture of `box` size that shows the map whole
 * (scaled to fit, centred); undefined beside every department.
 */
export function departmentAt(map: MapShapes, box: { width: number; height: number }, x: number, y: number, contains: PathTest): string | undefined {
  const { viewBox: v } = map;
  const scale = Math.min(box.width / v.width, box.height / v.height);
  if (!(scale > 0)) return undefined;
  const mx = (x - (box.width - v.width * scale) / 2) / scale + v.x;
  const my = (y - (box.height - v.height * scale) / 2) / scale + v.y;
  return map.shapes.find((s) => contains(s.d, s.evenOdd, mx, my))?.code;
}

/** The canvas's test of a point inside a path, made once. */
export function canvasPathTest(): PathTest | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  const paths = new Map<string, Path2D>();
  return (d, evenOdd, x, y) => {
    let p = paths.get(d);
    if (!p) {
      p = new Path2D(d);
      paths.set(d, p);
    }
    return ctx.isPointInPath(p, x, y, evenOdd ? 'evenodd' : 'nonzero');
  };
}

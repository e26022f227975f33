// Map pictures fetched and decoded ahead of the step that shows them, so a step (by button, swipe
// or the loop) draws its picture at once. Only a few are held: those of the steps around the one
// shown, and the next ones while the loop plays; the others are let go.

/** Steps held ahead while the loop plays (besides the one just before). */
export const PLAY_AHEAD = 3;

/**
 * Indices of the steps whose pictures are held while step `index` of `count` is shown: the one
 * before and the one after, and while playing the next PLAY_AHEAD, wrapping round as the loop does.
 * The shown step itself is not listed (its picture is on screen).
 */
export function preloadWindow(index: number, count: number, playing: boolean): number[] {
  if (count <= 1 || index < 0 || index >= count) return [];
  const out: number[] = [];
  const add = (i: number) => {
    if (i >= 0 && i < count && i !== index && !out.includes(i)) out.push(i);
  };
  if (playing) {
    for (let k = 1; k <= PLAY_AHEAD; k++) add((index + k) % count);
    add(index - 1);
  } else {
    add(index + 1);
    add(index - 1);
  }
  return out;
}

interface Held {
  img: HTMLImageElement;
  /** Resolves once the picture is decoded (true), or has failed or been let go (false). */
  settled: Promise<boolean>;
  ready: boolean;
}

export class PicturePreloader {
  private held = new Map<string, Held>();
  private disposed = false;

  /** Holds exactly these pictures (plus `keep`, the one on screen, if already held); lets the others go. */
  want(urls: readonly string[], keep?: string): void {
    if (this.disposed) return;
    const wanted = new Set(urls);
    for (const [url, h] of this.held) {
      if (wanted.has(url) || url === keep) continue;
      // An unfinished download is given up; a finished one is released with the element.
      h.img.src = '';
      this.held.delete(url);
    }
    for (const url of urls) if (!this.held.has(url)) this.held.set(url, this.load(url));
  }

  private load(url: string): Held {
    const img = new Image();
    img.decoding = 'async';
    const held: Held = { img, settled: Promise.resolve(false), ready: false };
    img.src = url;
    held.settled = img.decode().then(
      () => {
        held.ready = true;
        return true;
      },
      () => {
        // Asked for again at the next want (the connection may be back by then).
        if (this.held.get(url) === held) this.held.delete(url);
        return false;
      },
    );
    return held;
  }

  /** True when the picture is decoded and can be drawn in this frame. */
  isReady(url: string): boolean {
    return this.held.get(url)?.ready === true;
  }

  /** Whether the picture could be made ready; false at once for a picture not held. */
  settled(url: string): Promise<boolean> {
    return this.held.get(url)?.settled ?? Promise.resolve(false);
  }

  /** Number of pictures held (for the bound). */
  get size(): number {
    return this.held.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.held.values()) h.img.src = '';
    this.held.clear();
  }
}

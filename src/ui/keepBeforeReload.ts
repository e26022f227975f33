// Work in progress that a reload asked by the app (a new version) must keep first: a screen
// registers how to store it, the reload waits for every store, for a bounded time.

type Keeper = () => Promise<unknown>;

const keepers = new Set<Keeper>();

/** Registers what to store before the app reloads itself; returns the unregistration. */
export function keepBeforeReload(keeper: Keeper): () => void {
  keepers.add(keeper);
  return () => keepers.delete(keeper);
}

/**
 * Runs every keeper and waits for them all: a failed one is written to the debug console and does
 * not hold the others back, a hung one is given up after `limitMs`.
 */
export async function keepWorkBeforeReload(limitMs = 5000): Promise<void> {
  const all = Promise.all(
    [...keepers].map((k) =>
      Promise.resolve()
        .then(k)
        .catch((e: unknown) => console.debug(`Error keeping work before reload: ${String(e)}`)),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([all, new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
}

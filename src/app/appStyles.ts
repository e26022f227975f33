// The built page fetches the app's style sheets as preloads, so that its static frame of the home
// screen paints without waiting for them (that frame carries its own styles). They are applied here,
// before the first render. In development the styles come with the modules and there is nothing to do.

const PENDING = 'link[rel="preload"][as="style"][data-app-style]';

/** Applies the page's pending style sheets; settles once each has loaded or failed. */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>(PENDING)];
  return Promise.all(
    pending.map(
      (preload) =>
        new Promise<void>((resolve) => {
          preload.removeAttribute('data-app-style');
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          // A sheet that cannot be fetched leaves the app unstyled, as a failed blocking sheet would.
          sheet.addEventListener('load', () => resolve(), { once: true });
          sheet.addEventListener('error', () => resolve(), { once: true });
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}

// The page's first script, run as soon as it arrives (the page loads it with `async`, ahead of the
// app's larger code, which the page asks for once its forecast picture is painted): it takes the
// home screen's requests that the page sent while it was parsed (or sends them, where the page
// could not: the Android app), and draws the observation map (base tiles, then markers) into the
// page's static frame of that screen while the app's code is still downloading.
import { UserAgent } from './core/userAgent';
import { appInfo } from './platform/appInfo';
import { startHomeRequests } from './features/home/homeRequests';
import { drawBootMap } from './features/home/bootMap';

UserAgent.initialize(appInfo).then(
  () => {
    // Not taken again when the app's home screen was quicker and took them itself.
    const early = startHomeRequests();
    if (!early) return;
    const settled = Promise.allSettled([early.view, early.previ, early.sensible]);
    void drawBootMap(early.sensible ?? Promise.resolve(undefined), settled);
  },
  // The app prepares the text again and reports what fails.
  () => undefined,
);

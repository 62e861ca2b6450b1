// The copy of the splash that index.html draws at the first paint, while the scripts load. The
// app's splash screen takes its place unchanged: it counts its two seconds and runs its entrance
// animation from the moment this copy was first on screen.
const BOOT_SPLASH_ID = 'boot-splash';

/**
 * When the page's splash was first on screen (on the `performance.now()` clock), or undefined
 * when it is gone (the start-up error screen took its place) or was never drawn.
 */
export function bootSplashShownAt(): number | undefined {
  const shownAt = document.getElementById(BOOT_SPLASH_ID)?.getAttribute('data-shown-at');
  if (shownAt === null || shownAt === undefined) return undefined;
  const time = Number(shownAt);
  return Number.isFinite(time) ? time : undefined;
}

/** Takes the page's splash away once the app draws its own screen in its place. */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

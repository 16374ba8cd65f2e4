// The page's own splash (public/index.html) covers it from the first paint; it fades out once the
// app context has started, as the launch screen does on a phone.
const FADE_MS = 250;

/** Fades the page's splash out and removes it; a page without one has nothing to hide. */
export function hideSplashScreen(): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
  if (!splash || splash.classList.contains('splash-done')) return;
  splash.classList.add('splash-done');
  setTimeout(() => splash.remove(), FADE_MS);
}

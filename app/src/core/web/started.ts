// What a browser leaves until the app has started, so it never competes with the first list for
// the line or the processor: the rest of the app's code and the offline worker's downloads.
// "Started" is the list having its rules (the database ready, the place's boundaries known), or
// half a minute, whichever is first.
const waiting = new Set<() => void>();
let started = false;
const LONGEST_WAIT_MS = 30_000;

/** Runs `work` once the app has started, after the next two frames (the list's rows drawn). */
export function afterStart(work: () => void): void {
  if (started) {
    afterFrames(work);
    return;
  }
  waiting.add(work);
  if (waiting.size === 1) setTimeout(markStarted, LONGEST_WAIT_MS);
}

/** Says the app has started: the shell calls it once the list has its rules. */
export function markStarted(): void {
  if (started) return;
  started = true;
  for (const work of waiting) afterFrames(work);
  waiting.clear();
}

/** Two frames on, or half a second in a hidden page, which draws none. */
function afterFrames(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  setTimeout(once, 500);
}

/**
 * Resolves in a task of its own. The start's work is long; split where this is awaited,
 * the browser may paint or take a tap in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Runs `work` in a task after the next frame (and `ms` later): what shows now is drawn first. */
export function afterFrame(work: () => void, ms = 0): void {
  requestAnimationFrame(() => setTimeout(work, ms));
}

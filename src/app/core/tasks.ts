/**
 * Resolves in a task of its own. The start's work is long; split where this is awaited,
 * the browser may paint or take a tap in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

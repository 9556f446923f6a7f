/**
 * Runs `work` in a task of its own once the next frame has been painted: what the current event
 * changed on screen (a press, a ripple) is shown first, and `work` does not delay it.
 */
export function afterNextPaint(work: () => void): void {
  // A frame callback runs just before its frame is painted; a task it posts runs after.
  requestAnimationFrame(() => setTimeout(work, 0));
}

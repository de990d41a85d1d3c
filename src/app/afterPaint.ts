/**
 * Runs `work` once the next frame is painted: in the task that follows the frame's animation-frame
 * callbacks, the frame being painted between them. For work the frame has no use for. Returns what
 * cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// The running segment of an indeterminate bar: 40% of its track wide, it runs
// in from beyond the left edge and out past the right one. It moves by a
// transform in pixels, which old engines (Chromium 64) animate on the
// compositor; a transform in percentages of the segment they animate on the
// main thread, a style and layer pass every frame for every bar on screen.
// The pixels come from the track's width, which a resize observer reports
// after layout (reading it would force one); a new width restarts the run at
// the same point of its cycle.

const RUN_MS = 1800;
const SEGMENT_SHARE = 0.4;

const runs = new WeakMap<Element, Animation>();

function run(track: Element, width: number): void {
  const segment = track.firstElementChild;
  if (!segment) return;
  const previous = runs.get(segment);
  previous?.cancel();
  runs.delete(segment);
  if (width <= 0) return;
  const next = segment.animate(
    [
      { transform: `translateX(${-SEGMENT_SHARE * width}px)` },
      { transform: `translateX(${width}px)` },
    ],
    { duration: RUN_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', iterations: Infinity },
  );
  if (previous?.currentTime != null) next.currentTime = previous.currentTime;
  runs.set(segment, next);
}

// Absent only outside browsers (unit tests' documents), where nothing is drawn.
const tracks =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
        for (const entry of entries) run(entry.target, entry.contentRect.width);
      })
    : undefined;

/** Runs the segment (the track's first child) while the track is shown; returns the stop. */
export function runBar(track: Element): () => void {
  if (!tracks) return () => {};
  tracks.observe(track);
  return () => {
    tracks.unobserve(track);
    const segment = track.firstElementChild;
    if (segment) runs.get(segment)?.cancel();
  };
}

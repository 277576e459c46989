// The launcher is laid out for one screen of 960×540 CSS pixels (a 1080p panel
// at density 2). A web view reports the panel's pixels divided by its density,
// so boxes show 1280×720, 1920×1080 or 960×540 CSS pixels: the page scales its
// one root to fill the window, never reflowing it, letterboxed and centred
// when the proportions differ. Rectangles measured on the page are the scaled
// ones; `screenScale()` turns them back into layout pixels where CSS needs those.

export const SCREEN_WIDTH = 960;
export const SCREEN_HEIGHT = 540;

let scale = 1;

/** Screen pixels per layout pixel; 1 where nothing is scaled (tests, the console's preview). */
export function screenScale(): number {
  return scale;
}

/** The transform that fits the 960×540 screen into a window of that size, centred. */
export function fitTransform(
  windowWidth: number,
  windowHeight: number,
): { scale: number; x: number; y: number } {
  const fit = Math.min(windowWidth / SCREEN_WIDTH, windowHeight / SCREEN_HEIGHT);
  const fitted = fit > 0 && Number.isFinite(fit) ? fit : 1;
  return {
    scale: fitted,
    x: (windowWidth - SCREEN_WIDTH * fitted) / 2,
    y: (windowHeight - SCREEN_HEIGHT * fitted) / 2,
  };
}

/** Scales `root` (960×540 by its CSS) to the window now and on every resize. */
export function fitScreen(root: HTMLElement): void {
  const fit = () => {
    const { scale: next, x, y } = fitTransform(window.innerWidth, window.innerHeight);
    scale = next;
    root.style.transform = `translate(${x}px, ${y}px) scale(${next})`;
  };
  fit();
  window.addEventListener('resize', fit);
}

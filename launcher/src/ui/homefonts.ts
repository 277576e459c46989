// The faces of the home screen's texts, fetched and decoded while the splash
// pauses: otherwise the home's first layout starts their downloads and lays
// its texts out again once they arrive.

const HOME_FACES = [
  '400 16px Roboto',
  '500 16px Roboto',
  '600 16px Roboto',
  '400 16px "Roboto Condensed"',
];

/** Loads the home's faces; never fails (a face that does not load falls back, as it would anyway). */
export function loadHomeFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  return Promise.all(HOME_FACES.map((face) => fonts.load(face))).then(
    () => {},
    () => {},
  );
}

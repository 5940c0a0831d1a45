// The palette lives in theme/variables.css. A canvas cannot read CSS variables, so
// the few colours code paints with are repeated here; palette.test.ts keeps them equal.

export const canvasPalette = {
  /** What a transparent picture turns into when it becomes a JPEG. */
  surface: '#ffffff',
} as const;

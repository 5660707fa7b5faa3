/** A face as `document.fonts.load` names it, with a character of every subset it must bring. */
export interface Face {
  font: string;
  text: string;
}

/**
 * Starts loading faces a screen about to be drawn will use. A face is fetched
 * only once its text is laid out: for a screen's first frame that means in
 * that frame's layout, which then draws in the fallback face and again a few
 * hundred milliseconds later when the faces have come (the text moves under
 * the driver's eyes, and the browser lays the screen out twice). A face that
 * fails leaves the fallback, as it would have anyway.
 */
export function loadFaces(faces: readonly Face[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of faces) document.fonts.load(face.font, face.text).catch(() => {});
}

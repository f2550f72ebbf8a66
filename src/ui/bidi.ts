// Pieces of a line that keep their own direction. The screen's own texts are English;
// dates and amounts in the device's locale (Arabic on a Kuwaiti phone) and texts from the
// flight service may run right to left, and without isolation they pull the neutral
// characters around them (arrows, "·", "~", the digits of "9h 30m") into their run.

import { cleanBidi } from "../common";

// The screen's pieces and the share text clean service texts with it.
export { cleanBidi };

/** A piece drawn in its own <bdi>: direction from its first strong letter, nothing leaks out. */
export interface Isolated {
  iso: string;
}

/** Our own text, or an isolated piece. */
export type Piece = string | Isolated;

/** A piece to draw isolated: a locale-formatted date or amount, or a text from the service. */
export const iso = (text: string): Isolated => ({ iso: cleanBidi(text) });

export const isIsolated = (piece: unknown): piece is Isolated =>
  typeof piece === "object" && piece !== null && typeof (piece as Isolated).iso === "string";

/** The pieces as one plain text, for tests, tooltips and labels for screen readers. */
export function plain(pieces: readonly Piece[]): string {
  return pieces.map((p) => (typeof p === "string" ? p : p.iso)).join("");
}

/** Pieces, or runs of pieces, joined by a separator of our own: join([iso(a), iso(b)], " → "). */
export function join(items: ReadonlyArray<Piece | readonly Piece[]>, separator: string): Piece[] {
  return items.flatMap((item, i) => {
    const run = typeof item === "string" || isIsolated(item) ? [item] : [...item];
    return i === 0 ? run : [separator, ...run];
  });
}

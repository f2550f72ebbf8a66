// Pieces of a line that keep their own direction. The screen's own texts are English;
// dates and amounts in the device's locale (Arabic on a Kuwaiti phone) and texts from the
// flight service may run right to left, and without isolation they pull the neutral
// characters around them (arrows, "·", "~", the digits of "9h 30m") into their run.

/** A piece drawn in its own <bdi>: direction from its first strong letter, nothing leaks out. */
export interface Isolated {
  iso: string;
}

/** Our own text, or an isolated piece. */
export type Piece = string | Isolated;

const OPENS_EMBEDDING = new Set(["\u202A", "\u202B", "\u202D", "\u202E"]); // LRE RLE LRO RLO
const CLOSES_EMBEDDING = "\u202C"; // PDF
const OPENS_ISOLATE = new Set(["\u2066", "\u2067", "\u2068"]); // LRI RLI FSI
const CLOSES_ISOLATE = "\u2069"; // PDI
const ANY_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * The text without the directional controls it leaves open or closes without opening,
 * so that a flight number ending in U+202E cannot turn the rest of a line backwards.
 * Controls the text pairs itself stay: they only act inside the text.
 * cleanBidi("AB 12\u202E") === "AB 12"
 */
export function cleanBidi(text: string): string {
  if (!ANY_CONTROL.test(text)) return text;
  const chars = [...text];
  const drop = new Set<number>();
  const open: Array<{ at: number; isolate: boolean }> = [];
  chars.forEach((c, at) => {
    if (OPENS_EMBEDDING.has(c)) open.push({ at, isolate: false });
    else if (OPENS_ISOLATE.has(c)) open.push({ at, isolate: true });
    else if (c === CLOSES_EMBEDDING) {
      // A PDF closes the innermost embedding only when no isolate lies in between.
      if (open.length > 0 && !open[open.length - 1]!.isolate) open.pop();
      else drop.add(at);
    } else if (c === CLOSES_ISOLATE) {
      const inner = open.map((o) => o.isolate).lastIndexOf(true);
      if (inner < 0) drop.add(at);
      else open.splice(inner); // the PDI also ends the embeddings opened inside the isolate
    }
  });
  for (const o of open) drop.add(o.at);
  return chars.filter((_, at) => !drop.has(at)).join("");
}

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

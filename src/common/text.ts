// Text helpers shared by the screen and the command line, free of either's world.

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

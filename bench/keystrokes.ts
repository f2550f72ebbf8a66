// What a traveller types into an airport picker, one keystroke at a time, and what one
// keystroke's search costs: the airport benches time every search over the same typing.
import { medianMs } from "./table";

export const TYPED = [
  "l",
  "lo",
  "lon",
  "lond",
  "londo",
  "london",
  "n",
  "ne",
  "new",
  "new y",
  "new york",
  "kuw",
  "par",
  "fra",
  "mad",
];

/** The median time of one keystroke's `search`, over the whole of `TYPED`. */
export function perKeystrokeMs(search: (typed: string) => unknown): number {
  return (
    medianMs(() => {
      for (const q of TYPED) search(q);
    }, 41) / TYPED.length
  );
}

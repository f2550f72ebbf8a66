// Accent folding: how the airport searches of the engine and of the screen's pickers
// compare texts, so a typed "koln" finds Köln on both sides alike.

/** Letters that do not come apart into a base letter and a mark. */
const BASE_LETTERS: Readonly<Record<string, string>> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};
const HAS_BASE_LETTER = /[ßæœøłđðþı]/g;
const MARKS = /\p{M}+/gu;

/**
 * Text as airport searches compare it: lower case, without accents, so that "sao paulo"
 * finds São Paulo and "KÖLN" finds Köln. fold("Zürich") === "zurich"
 */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  // Most names are plain ASCII; they need nothing more.
  if (!/[^\x00-\x7f]/.test(lower)) return lower;
  return lower
    .normalize("NFD")
    .replace(MARKS, "")
    .replace(HAS_BASE_LETTER, (c) => BASE_LETTERS[c] ?? c);
}

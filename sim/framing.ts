// The service's answer framing: a guard prefix, then length-prefixed JSON chunks whose
// lengths count the chunk as a JavaScript string counts it, in UTF-16 code units (one
// more than the chunk's, for the line feed closing it), however many bytes it takes in
// UTF-8. Payloads travel as JSON text inside "wrb.fr" envelope rows.

export const PREFIX = ")]}'";

/** An envelope row carrying one payload; `null` makes a row with nothing inside. */
export function envelopeRow(payload: unknown | undefined): unknown[] {
  const text = payload === undefined ? null : JSON.stringify(payload);
  return ["wrb.fr", null, text, null, null, null, "generic"];
}

/**
 * The envelope row the service sends in place of a payload when it fails inside: no
 * payload text, and a status block at element 5 led by the error code.
 */
export function errorRow(code: number): unknown[] {
  return [
    "wrb.fr",
    null,
    null,
    null,
    null,
    [code, null, [["type.googleapis.com/travel.frontend.flights.ErrorResponse", [code]]]],
  ];
}

/** One chunk of the body: its length line, its JSON text and the closing line feed. */
export function chunk(outer: unknown): string {
  const json = JSON.stringify(outer);
  return `${json.length + 1}\n${json}\n`;
}

/**
 * A full answer body: each envelope row in a chunk of its own, then the trailer chunks.
 * The trailer's numbers are fixed so that a seed's answers are the same bytes every run.
 */
export function frame(rows: readonly unknown[][]): string {
  const parts = [PREFIX, "\n\n"];
  for (const row of rows) parts.push(chunk([row]));
  parts.push(
    chunk([
      ["di", 42],
      ["af.httprm", 41, "-3361474982478493436", 8],
    ]),
  );
  parts.push(chunk([["e", 4, null, null, rows.length * 1000 + 123]]));
  return parts.join("");
}

// Reads back the trip a search-page address names (its tfs message), so tests can say
// what a link searches without repeating how it was written.
import { base64Decode, readDelimited, readVarint, splitTag, WIRE_DELIMITED, WIRE_VARINT } from "../../src/engine/wire";

export interface PageTrip {
  /** 1 round trip (an open jaw too), 2 one way. */
  trip: number | null;
  adults: number;
  /** ["BOS>FCO", "2027-02-15"] for each flight, in order. */
  flights: Array<[string, string]>;
}

/** A field of a message: its number, and its value (a varint as a number, bytes as bytes). */
export type Field = [field: number, value: number | Uint8Array];

/** The fields of a message in order. */
export function messageFields(data: Uint8Array): Field[] {
  const out: Field[] = [];
  let pos = 0;
  while (pos < data.length) {
    const [tag, afterTag] = readVarint(data, pos);
    const [field, wire] = splitTag(tag);
    if (wire === WIRE_VARINT) {
      const [value, next] = readVarint(data, afterTag);
      out.push([field, value]);
      pos = next;
    } else if (wire === WIRE_DELIMITED) {
      const [bytes, next] = readDelimited(data, afterTag);
      out.push([field, bytes]);
      pos = next;
    } else throw new Error(`unexpected wire type ${wire}`);
  }
  return out;
}

const text = (bytes: number | Uint8Array) => new TextDecoder().decode(bytes as Uint8Array);
const place = (bytes: Uint8Array) => text(messageFields(bytes).find(([f]) => f === 2)![1]);

export function readSearchPageLink(href: string): PageTrip {
  const tfs = new URL(href).searchParams.get("tfs") ?? "";
  const padded = tfs.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (tfs.length % 4)) % 4);
  const top = messageFields(base64Decode(padded));
  const flights = top
    .filter(([f, v]) => f === 3 && v instanceof Uint8Array)
    .map(([, v]): [string, string] => {
      const parts = messageFields(v as Uint8Array);
      const date = text(parts.find(([f]) => f === 2)![1]);
      const from = place(parts.find(([f]) => f === 13)![1] as Uint8Array);
      const to = place(parts.find(([f]) => f === 14)![1] as Uint8Array);
      return [`${from}>${to}`, date];
    });
  const trip = top.find(([f, v]) => f === 19 && typeof v === "number");
  return {
    trip: trip ? (trip[1] as number) : null,
    adults: top.filter(([f]) => f === 8).length,
    flights,
  };
}

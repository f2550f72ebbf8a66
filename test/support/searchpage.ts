// Reads back the trip a search-page address names (its tfs message), so tests can say
// what a link searches without repeating how it was written.
import {
  base64Decode,
  readDelimited,
  readVarint,
  skipField,
  splitTag,
  WIRE_DELIMITED,
  WIRE_VARINT,
} from "../../src/engine/wire";

export interface PageTrip {
  /** 1 round trip (an open jaw too), 2 one way. */
  trip: number | null;
  adults: number;
  /** ["BOS>FCO", "2027-02-15"] for each flight, in order. */
  flights: Array<[string, string]>;
}

type Field = [field: number, wire: number, value: number | Uint8Array];

function fields(data: Uint8Array): Field[] {
  const out: Field[] = [];
  let pos = 0;
  while (pos < data.length) {
    const [tag, afterTag] = readVarint(data, pos);
    const [field, wire] = splitTag(tag);
    if (wire === WIRE_VARINT) {
      const [value, next] = readVarint(data, afterTag);
      out.push([field, wire, value]);
      pos = next;
    } else if (wire === WIRE_DELIMITED) {
      const [bytes, next] = readDelimited(data, afterTag);
      out.push([field, wire, bytes]);
      pos = next;
    } else pos = skipField(data, afterTag, wire);
  }
  return out;
}

const text = (bytes: number | Uint8Array) => new TextDecoder().decode(bytes as Uint8Array);
const place = (bytes: Uint8Array) => text(fields(bytes).find(([f]) => f === 2)![2]);

export function readSearchPageLink(href: string): PageTrip {
  const tfs = new URL(href).searchParams.get("tfs") ?? "";
  const padded = tfs.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (tfs.length % 4)) % 4);
  const top = fields(base64Decode(padded));
  const flights = top
    .filter(([f, w]) => f === 3 && w === WIRE_DELIMITED)
    .map(([, , v]): [string, string] => {
      const parts = fields(v as Uint8Array);
      const date = text(parts.find(([f]) => f === 2)![2]);
      const from = place(parts.find(([f]) => f === 13)![2] as Uint8Array);
      const to = place(parts.find(([f]) => f === 14)![2] as Uint8Array);
      return [`${from}>${to}`, date];
    });
  const trip = top.find(([f, w]) => f === 19 && w === WIRE_VARINT);
  return {
    trip: trip ? (trip[2] as number) : null,
    adults: top.filter(([f]) => f === 8).length,
    flights,
  };
}

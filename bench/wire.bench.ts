// Decoding a shopping answer against the bare JSON.parse of its payload text. The
// answer is parsed twice by nature (the envelope, then the payload it carries), so the
// decoders themselves must stay a small share on top.
import { loadTinyTables, flightRow, shoppingPayload, TINY_AIRPORTS, type LegSpec } from "../test/support/wire-fixtures";
import { firstWrbPayload, frameBody, parseShopping } from "../src/engine/wire";
import { medianMs, type BenchRow } from "./table";

const ROWS = 300;
const TARGET = 3;

/** A deterministic answer of `ROWS` rows of one to three legs, with the filler real rows carry. */
function bigAnswer(): { body: string; payloadText: string } {
  const airports = Object.keys(TINY_AIRPORTS);
  const airlines = ["AA", "BA", "DL", "UA", "EI", "IB", "AF", "KL"];
  let seed = 7;
  const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
  const rows: unknown[] = [];
  for (let r = 0; r < ROWS; r++) {
    const count = 1 + next(3);
    const legs: LegSpec[] = [];
    let at = 6 * 60 + next(600);
    let from = "JFK";
    for (let i = 0; i < count; i++) {
      const to = i === count - 1 ? "LHR" : airports[next(airports.length)];
      const span = 60 + next(480);
      const clock = (m: number) => `2030-06-${String(10 + Math.floor(m / 1440)).padStart(2, "0")}T${String(Math.floor((m % 1440) / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
      legs.push({ from, to, dep: clock(at), arr: clock(at + span), airline: airlines[next(8)], flightNumber: String(100 + next(900)), duration: span });
      at += span + 45 + next(300);
      from = to;
    }
    const legFiller = { 12: [false, true, false, true, null, true], 14: "31 in", 17: "Boeing 787-9", 19: false, 30: [1, 2, null, "Wi-Fi for a fee"], 31: 85000 + next(30000) };
    rows.push(
      flightRow({
        legs,
        price: 250 + next(1500),
        currency: "usd",
        bookingToken: "CjRIX3".padEnd(120, "A"),
        detail: { 13: [null, null, null, "economy"], 22: [null, 310000 + next(90000), 350000, -8, 2, true], 24: "Operated by Partner Air" },
        leg: Object.fromEntries(legs.map((_, i) => [i, legFiller])),
      }),
    );
  }
  const payload = shoppingPayload({ sessionId: "CjRIsession".padEnd(60, "x"), rows: rows.slice(0, 3), moreRows: rows.slice(3) });
  const tail = [null, [["JFK", "LHR", 420]], "extra"];
  return { body: frameBody([payload, tail], { extraRows: [["di", 120], ["af.httprm", 119, "-1234", 10]] }), payloadText: JSON.stringify(payload) };
}

export default async function (): Promise<BenchRow[]> {
  await loadTinyTables();
  const { body, payloadText } = bigAnswer();
  const decode = () => {
    if (parseShopping(firstWrbPayload(body))?.length !== ROWS) throw new Error("decode lost rows");
  };
  const parse = () => void JSON.parse(payloadText);
  for (let i = 0; i < 20; i++) (decode(), parse()); // warm both paths alike
  // Alternate the two measurements so that drift in the machine hits both.
  const decodeRuns: number[] = [];
  const parseRuns: number[] = [];
  for (let round = 0; round < 5; round++) {
    decodeRuns.push(medianMs(decode, 9));
    parseRuns.push(medianMs(parse, 9));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const decodeMs = median(decodeRuns);
  const parseMs = median(parseRuns);
  const ratio = decodeMs / parseMs;
  return [
    {
      figure: `firstWrbPayload + parseShopping (${ROWS} rows, ${Math.round(body.length / 1024)} KiB)`,
      value: `${decodeMs.toFixed(2)} ms`,
      compared: `JSON.parse of the payload text (${parseMs.toFixed(2)} ms)`,
      ratio: `${ratio.toFixed(2)}×`,
      target: `≤ ${TARGET}×`,
      met: ratio <= TARGET,
    },
  ];
}

// Decoding a shopping answer against the bare JSON.parse of its payload text. The
// answer is parsed twice by nature (the envelope, then the payload it carries), so the
// decoders themselves must stay a small share on top. Two answers: a synthetic one of
// 300 rows, and one of the size the stand-in answers a search with, with accented
// airport names, taken from the stand-in itself so that it follows what the stand-in
// writes.
import { addDays, today } from "../src/engine/dates";
import { GoogleFlightsProvider } from "../src/engine/google";
import { firstWrbPayload, frameBody, parseShopping, type Transport } from "../src/engine/wire";
import { nodeTransport } from "../host/transport";
import { loadTinyTables, flightRow, shoppingPayload, TINY_AIRPORTS, type LegSpec } from "../test/support/wire-fixtures";
import { oneWay, startTestSim } from "../test/support/sim";
import { median, medianMs, type BenchRow } from "./table";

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
      const to = i === count - 1 ? "LHR" : airports[next(airports.length)]!;
      const span = 60 + next(480);
      const clock = (m: number) =>
        `2030-06-${String(10 + Math.floor(m / 1440)).padStart(2, "0")}T${String(Math.floor((m % 1440) / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
      legs.push({
        from,
        to,
        dep: clock(at),
        arr: clock(at + span),
        airline: airlines[next(8)],
        flightNumber: String(100 + next(900)),
        duration: span,
      });
      at += span + 45 + next(300);
      from = to!;
    }
    const legFiller = {
      12: [false, true, false, true, null, true],
      14: "31 in",
      17: "Boeing 787-9",
      19: false,
      30: [1, 2, null, "Wi-Fi for a fee"],
      31: 85000 + next(30000),
    };
    rows.push(
      flightRow({
        legs,
        price: 250 + next(1500),
        currency: "usd",
        bookingToken: "CjRIX3".padEnd(120, "A"),
        detail: {
          13: [null, null, null, "economy"],
          22: [null, 310000 + next(90000), 350000, -8, 2, true],
          24: "Operated by Partner Air",
        },
        leg: Object.fromEntries(legs.map((_, i) => [i, legFiller])),
      }),
    );
  }
  const payload = shoppingPayload({
    sessionId: "CjRIsession".padEnd(60, "x"),
    rows: rows.slice(0, 3),
    moreRows: rows.slice(3),
  });
  const tail = [null, [["JFK", "LHR", 420]], "extra"];
  return {
    body: frameBody([payload, tail], {
      extraRows: [
        ["di", 120],
        ["af.httprm", 119, "-1234", 10],
      ],
    }),
    payloadText: JSON.stringify(payload),
  };
}

interface Answer {
  body: string;
  /** The payload's JSON text as the envelope carries it. */
  payloadText: string;
}

/**
 * The stand-in's answer to a one-way search from Madrid to Málaga, as the provider
 * receives it. Loads the shipped tables, which the decoding of it needs.
 */
async function standInAnswer(): Promise<Answer> {
  const sim = await startTestSim({ seed: 1 });
  try {
    const client = nodeTransport();
    let body = "";
    const keep: Transport = async (...args) => {
      const answer = await client(...args);
      body = answer.text;
      return answer;
    };
    const provider = new GoogleFlightsProvider(keep, { origin: sim.origin, callsPerSecond: 1000 });
    await provider.searchFlights(oneWay("MAD", "AGP", addDays(today(), 30)), { currency: "USD" });
    const payloadText = JSON.stringify(firstWrbPayload(body));
    // The envelope carries the payload as a JSON text; finding it written there shows the text is the stand-in's own.
    if (!body.includes(JSON.stringify(payloadText)))
      throw new Error("the payload text is not the one the answer carries");
    if (!/[^\x00-\x7f]/.test(payloadText)) throw new Error("the stand-in's answer has no accented names");
    return { body, payloadText };
  } finally {
    await sim.close();
  }
}

/** Decoding `answer` against JSON.parse of its payload, alternated so that drift in the machine hits both. */
function compare(answer: Answer, rows: number, runs: number): { decodeMs: number; parseMs: number } {
  const decode = () => {
    if (parseShopping(firstWrbPayload(answer.body))?.length !== rows) throw new Error("decode lost rows");
  };
  const parse = () => void JSON.parse(answer.payloadText);
  // Warm both paths alike.
  for (let i = 0; i < 20; i++) {
    decode();
    parse();
  }
  const decodeRuns: number[] = [];
  const parseRuns: number[] = [];
  for (let round = 0; round < 5; round++) {
    decodeRuns.push(medianMs(decode, runs));
    parseRuns.push(medianMs(parse, runs));
  }
  return { decodeMs: median(decodeRuns), parseMs: median(parseRuns) };
}

function row(figure: string, { decodeMs, parseMs }: { decodeMs: number; parseMs: number }, digits: number): BenchRow {
  const ratio = decodeMs / parseMs;
  return {
    figure,
    value: `${decodeMs.toFixed(digits)} ms`,
    compared: `JSON.parse of the payload text (${parseMs.toFixed(digits)} ms)`,
    ratio: `${ratio.toFixed(2)}×`,
    target: `≤ ${TARGET}×`,
    met: ratio <= TARGET,
  };
}

const kib = (text: string) => Math.round(Buffer.byteLength(text, "utf8") / 1024);

export default async function (): Promise<BenchRow[]> {
  await loadTinyTables();
  const big = bigAnswer();
  const bigRow = row(
    `firstWrbPayload + parseShopping (${ROWS} rows, ${kib(big.body)} KiB, synthetic)`,
    compare(big, ROWS, 9),
    2,
  );

  const real = await standInAnswer();
  // A small answer takes a fraction of a millisecond: more runs per median.
  const realRows = parseShopping(firstWrbPayload(real.body))?.length ?? 0;
  const realRow = row(
    `firstWrbPayload + parseShopping (${realRows} rows, ${kib(real.body)} KiB, stand-in's answer, accented names)`,
    compare(real, realRows, 101),
    3,
  );
  return [bigRow, realRow];
}

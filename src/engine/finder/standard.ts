// The standard search, one way or round trip, on one ticket or on separate tickets
// joined at a hub. Requests are budgeted: price calendars (many dates per request)
// come first, only the most promising date pairs are searched flight by flight, and
// flights onward from a hub only on the days the tickets to it need them.
import { pairKey } from "../../common";
import type { SearchContext } from "./context";
import { discover, noDiscovery, undiscovered, type Discovery } from "./discovery";
import { calendarGatedNotice, calendarKnownGated, DISCOVERY_GATED_NOTICE } from "./gate";
import { calendarlessPicks } from "./estimate";
import {
  connectionBatch,
  hubCalendarJobs,
  hubEstimates,
  hubSearchJobs,
  pairCalendars,
  runDates,
  type HubCalendars,
  type HubTickets,
  type RunDates,
} from "./hubs";
import { passes, singleItinerary, splitItineraries } from "./join";
import { candidates } from "./pick";
import { codesLabel, type Itinerary, type Ticket } from "./records";
import type { Outcome, SourceEstimates } from "./outcome";
import { priceJob, readSearch, runJobs, ticketJob, type Job, type PriceMap } from "./session";

/** What the calendars of a standard run hold. */
export interface RunCalendars {
  through: PriceMap;
  hubs: Map<string, HubCalendars>;
}

/** Reads the through calendars and every typed hub's calendars in one batch. */
export async function readCalendars(ctx: SearchContext, dates: RunDates): Promise<RunCalendars> {
  const through: PriceMap = new Map();
  const route = {
    from: ctx.origins,
    to: ctx.destinations,
    pairs: dates.pairs,
    outWindow: ctx.window,
    retWindow: ctx.window,
  };
  const jobs = pairCalendars(ctx, route).map((task) => priceJob(task, through));
  const hubs = new Map<string, HubCalendars>();
  for (const hub of ctx.hubs) {
    const { calendars, jobs: hubJobs } = hubCalendarJobs(ctx, hub, dates);
    hubs.set(hub, calendars);
    jobs.push(...hubJobs);
  }
  await runJobs(ctx, jobs, "Reading price calendars…");
  return { through, hubs };
}

/** The estimates of the through route (only the asked pairs) and of every typed hub. */
export function estimateTrips(dates: RunDates, calendars: RunCalendars): SourceEstimates {
  const through: PriceMap = new Map();
  for (const [key, price] of calendars.through) if (dates.wanted.has(key)) through.set(key, price);
  const estimates: SourceEstimates = new Map([["through", through]]);
  for (const [hub, hubCalendars] of calendars.hubs)
    estimates.set(hub, hubEstimates(hubCalendars, dates.wanted, dates.slack));
  return estimates;
}

/**
 * The one-ticket flights on the best through dates and the flights to each typed hub on
 * its best dates, `depth` pairs at most each: the lists fill as the batch files, and
 * `answered` gets the through pairs the service answered.
 */
export function bestDateJobs(
  ctx: SearchContext,
  dates: RunDates,
  estimates: SourceEstimates,
  depth: number = ctx.req.depth,
): { through: Ticket[]; toHub: Map<string, Ticket[]>; answered: Set<string>; jobs: Job<Ticket[]>[] } {
  const through: Ticket[] = [];
  const answered = new Set<string>();
  const label = `${codesLabel(ctx.origins)} → ${codesLabel(ctx.destinations)}`;
  const jobs = candidates({ ...ctx.req, depth }, estimates.get("through"), dates.pairs).map(([d, ret]) => {
    const ask = { label: `${label} ${d}`, from: ctx.origins, to: ctx.destinations, out: d, back: ret };
    const run = async () => {
      const read = await readSearch(ctx, { ...ask, outWindow: ctx.window, backWindow: ctx.window });
      if (read.answered) answered.add(pairKey([d, ret]));
      return read.tickets;
    };
    return ticketJob(run, through);
  });
  const toHub = new Map<string, Ticket[]>();
  for (const hub of ctx.hubs) {
    const { tickets, jobs: hubJobs } = hubSearchJobs(ctx, hub, estimates.get(hub), dates.pairs, null, depth);
    toHub.set(hub, tickets);
    jobs.push(...hubJobs);
  }
  return { through, toHub, answered, jobs };
}

/** The one-ticket trips, then the split trips of each hub in the order given. */
export function joinTrips(
  ctx: Pick<SearchContext, "minGap" | "maxGap">,
  through: readonly Ticket[],
  hubs: ReadonlyMap<string, HubTickets>,
): Itinerary[] {
  const trips: Itinerary[] = through.map(singleItinerary);
  for (const [hub, t] of hubs) trips.push(...splitItineraries(t.main, t.onward, t.feeder, ctx.minGap, ctx.maxGap, hub));
  return trips;
}

/** Pairs a search actually returned tickets for; connecting flights say nothing about a pair. */
export function checkedPairs(through: readonly Ticket[], hubs: ReadonlyMap<string, HubTickets>): Set<string> {
  const checked = new Set<string>();
  for (const t of [...through, ...[...hubs.values()].flatMap((h) => h.main)]) {
    checked.add(pairKey([t.departDate, t.returnDate]));
  }
  return checked;
}

/** What a standard run has found: the one-ticket flights, the typed hubs' tickets and what discovery added. */
interface Found {
  through: readonly Ticket[];
  typed: ReadonlyMap<string, HubTickets>;
  discovery: Discovery;
  notices?: string[];
}

/**
 * The run's last step, which a preview takes early on what has been found so far: the
 * trips through every hub, typed ones first, that pass the traveller's rules.
 */
function combine(ctx: SearchContext, dates: RunDates, estimates: SourceEstimates, found: Found): Outcome {
  const { through, discovery } = found;
  const hubs = new Map([...found.typed, ...discovery.found]);
  return {
    trips: joinTrips(ctx, through, hubs).filter((trip) => passes(trip, ctx.req)),
    pairs: dates.pairs,
    estimates: new Map([...estimates, ...discovery.estimates]),
    checked: checkedPairs(through, hubs),
    autoHubs: discovery.hubs,
    discovery: discovery.info,
    notices: found.notices ?? [],
  };
}

/** The whole standard search, from the request's date pairs to what the result document shows. */
export async function runStandard(ctx: SearchContext): Promise<Outcome> {
  const dates = runDates(ctx);
  // A calendar the gate is known to refuse is not asked for at all.
  const known = calendarKnownGated(ctx.provider);
  const calendars: RunCalendars = known ? { through: new Map(), hubs: new Map() } : await readCalendars(ctx, dates);
  const gated = known || ctx.calendarTally.closed;
  const estimates = estimateTrips(dates, calendars);

  // Without any calendar the pairs are picked as when calendars price nothing, as many as
  // the estimate's requests allow: around two dates, nearest them first (days off on both
  // dates added up), searched in that order; a window or chosen weekdays ask for no date
  // to be near, so the pairs are spread evenly over them, in date order, and the grid shows
  // prices from the whole window rather than from its first days only.
  const best = bestDateJobs(ctx, dates, estimates, gated ? calendarlessPicks(ctx.req, ctx.today) : ctx.req.depth);
  const none = noDiscovery();
  ctx.preview.watch(() => combine(ctx, dates, estimates, { through: best.through, typed: new Map(), discovery: none }));
  await runJobs(ctx, best.jobs, "Searching flights on the best dates…");
  const notices = gated ? [calendarGatedNotice(best.answered.size, dates.pairs.length)] : [];

  const typed = connectionBatch(ctx, best.toHub);
  // Discovery's hubs join the trips when it is over; until then a preview shows the typed ones.
  ctx.preview.watch(() =>
    combine(ctx, dates, estimates, { through: best.through, typed: typed.hubs, discovery: none }),
  );
  await runJobs(ctx, typed.jobs, "Searching connecting flights…");
  ctx.preview.freeze();
  let discovery = noDiscovery();
  // Discovery checks every stop with calendars first: not when they are refused, nor when
  // the gate has come down since the search's own calendars answered.
  if (ctx.req.auto_hubs !== 0 && (gated || calendarKnownGated(ctx.provider))) {
    const unexplored = undiscovered(ctx, best.through);
    discovery = unexplored.discovery;
    if (unexplored.missed) notices.push(DISCOVERY_GATED_NOTICE);
  } else if (ctx.req.auto_hubs !== 0) {
    discovery = await discover(ctx, { through: best.through, dates });
  }

  ctx.progress.plan(1, "Combining tickets and applying your rules…");
  const outcome = combine(ctx, dates, estimates, { through: best.through, typed: typed.hubs, discovery, notices });
  ctx.progress.tick("Done");
  return outcome;
}

// What the screen, the service, the host and the tests agree on: the service's paths
// and bodies (the request, the result document, the estimate, airports, sellers), the
// bridge's names, the warning kinds, and the two helpers of common ground it hands out
// with them: the one that names a date pair and the one that names a trip's ticket kind.
// Types and constants, the typed client of the service and the reading of its error
// answers; it imports nothing but common ground.
export * from "./api";
export * from "./bridge";
export * from "./client";
export * from "./errors";
export * from "./request";
export * from "./result";
export * from "./warnings";
export {
  dayKey,
  isSeparate,
  keyPair,
  pairKey,
  ticketKind,
  type DatePair,
  type HasTickets,
  type PairKey,
} from "../common";

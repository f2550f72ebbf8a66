// What the screen, the service, the host and the tests agree on: the service's paths
// and bodies, the bridge's names, the warning kinds, and the two helpers of common
// ground it hands out with them: the one that names a date pair and the one that names
// a trip's ticket kind. Types and constants only, apart from those.
export * from "./api";
export * from "./bridge";
export type { WarningKind } from "../engine/failure";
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

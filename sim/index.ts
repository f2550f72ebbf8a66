export * from "./server";
// The stand-in's command-line flags, read the same by `npm run sim` and `npm run demo`.
export { FAULT_HELP, SIM_OPTIONS, faultsFrom, seedFrom } from "./cli";
export type { Faults, FaultKnobs, Gate } from "./faults";
export type { Reading, ShoppingReading, CalendarReading, BookingReading, SegmentReading, LegRef } from "./request";
export { loadShippedTables, type SimTables, type AirportRow } from "./tables";

export * from "./server";
export type { Faults, FaultKnobs, Gate } from "./faults";
export type { Reading, ShoppingReading, CalendarReading, BookingReading, SegmentReading, LegRef } from "./request";
export { loadShippedTables, type SimTables, type AirportRow } from "./tables";

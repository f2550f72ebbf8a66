// What the screen, the service, the host and the tests agree on: types and constants,
// and the one helper that names a date pair on both sides.
export * from "./pairkey";
export type { WarningKind } from "../engine/failure";

// What the screen, the service, the host and the tests agree on: the service's paths
// and bodies, the bridge's names, the warning kinds, and the one helper that names a
// date pair on both sides. Types and constants only, apart from that helper.
export * from "./api";
export * from "./bridge";
export * from "./pairkey";
export type { WarningKind } from "../engine/failure";

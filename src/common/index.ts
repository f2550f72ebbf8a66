// Common ground: what the engine, the screen, the contract and the app all need and
// none of them owns. It imports nothing of theirs.
export * from "./dates";
export * from "./fold";
export * from "./pairkey";
export * from "./text";
export * from "./amounts";
export * from "./estimatetext";
export * from "./memory";
export * from "./ticketkind";

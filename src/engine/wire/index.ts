export * from "./enums";
export * from "./types";

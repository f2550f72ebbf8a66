// Public names of the app layer: the search service, its progress record, the request
// shim, the link opener and the log.
export * from "./log";
export * from "./progress";
export * from "./service";
export * from "./appservice";
export * from "./shim";
export * from "./links";

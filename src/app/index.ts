// Public names of the app layer: the search service, its progress record, the log, and
// the service's entry as a fetch for the contract's client, which run in the page and in
// Node alike (the command line and the benchmarks take them from here). The page's own
// pieces (the request shim, the link opener, the native transport) need a DOM and serve
// only the page entry, main.ts, so they stay out of it.
export * from "./log";
export * from "./progress";
export * from "./service";
export * from "./appservice";
export * from "./fetch";

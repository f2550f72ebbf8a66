export * from "./clock";
export * from "./limiter";
export * from "./endpoints";
export * from "./errors";
export * from "./chunk";
export * from "./provider";
export * from "./maplimit";
export * from "./stopped";

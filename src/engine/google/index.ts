export * from "./clock";
export * from "./limiter";
export * from "./endpoints";
export * from "./errors";
export * from "./chunk";
export * from "./provider";
export * from "./maplimit";
export * from "./stopped";
export * from "./rules";
export * from "./memory";
// The provider is asked in a language and region; what it reads of a language tag.
export { DEFAULT_LOCALE, localeOf, type ServiceLocale } from "../wire";

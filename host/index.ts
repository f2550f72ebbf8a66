export * from "./server";
export { nodeTransport, type NodeTransportOptions } from "./transport";
export { BRIDGE_PATH, SECRET_HEADER, MAX_BRIDGE_BODY } from "./bridge";
export { injectMetas } from "./static";

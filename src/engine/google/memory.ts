// The provider's answer memory; it lives in common ground, since the desktop host keeps one too.
export * from "../../common/memory";

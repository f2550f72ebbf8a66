// Opens outside web pages in the platform's browser: the phone's app launcher inside the
// app, nothing (so the link opener falls back to a new window) on the desktop.
import { Capacitor } from "@capacitor/core";
import { AppLauncher } from "@capacitor/app-launcher";
import type { ExternalOpener } from "./links";

export function platformOpener(): ExternalOpener | null {
  if (!Capacitor.isNativePlatform()) return null;
  return async (url) => {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error("no app could open the link");
  };
}

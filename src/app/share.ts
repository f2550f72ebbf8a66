// The phone's own share sheet for a trip's text, through Capacitor's share plugin; none
// on the desktop, where the page uses the browser's Web Share or copies the text.
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

export type PlatformShare = (data: { title: string; text: string }) => Promise<void>;

export function platformShare(
  share: Pick<typeof Share, "share"> = Share,
  native = Capacitor.isNativePlatform(),
): PlatformShare | null {
  if (!native) return null;
  return async ({ title, text }) => {
    try {
      await share.share({ title, text, dialogTitle: "Share this trip" });
    } catch (e) {
      // The plugin rejects when the sheet is dismissed, in words that differ by platform.
      // Either way the traveller is back on the card, and copying the text instead would
      // be a surprise, so it counts as a dismissal.
      const dismissed = new Error(e instanceof Error ? e.message : String(e));
      dismissed.name = "AbortError";
      throw dismissed;
    }
  };
}

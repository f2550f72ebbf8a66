// Runs once before the test workers start: the shipped Chromium is unpacked on its first use,
// and several browser test files unpacking it at once race (one spawns a half-written binary).
import { chromiumPath } from "./browser";

export default async function setup(): Promise<void> {
  await chromiumPath();
}

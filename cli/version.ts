// `orvane --version`: the package's own version, read from the package it ships in.
import { readFile } from "node:fs/promises";

export async function versionText(): Promise<string> {
  const pkg = JSON.parse(await readFile(new URL("../package.json", import.meta.url), "utf8")) as { version: string };
  return `orvane ${pkg.version}\n`;
}

#!/usr/bin/env node
// The `orvane` command. It is written in TypeScript like the rest of the app and runs
// through tsx's loader, which is why tsx is a runtime dependency of the package.
import { register } from "tsx/esm/api";

register();
await import("./entry.ts");

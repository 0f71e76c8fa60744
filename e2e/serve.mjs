// Runs the local back end for the browser tests: a fresh in-memory database, the built app from dist/, and
// development mode so that /dev/outbox and /dev/users answer.
import { register } from "tsx/esm/api";

// playwright.config.ts always sets E2E_PORT (a free one when none was given).
process.env.PORT = process.env.E2E_PORT;
process.env.HOST = "127.0.0.1";
process.env.LUMEKO_DB = ":memory:";
process.env.NODE_ENV = "test";
// A separate build folder lets several checkouts or runs test side by side.
process.env.LUMEKO_STATIC_DIR ??= "dist";

register();
await import("../server/main.ts");

// Component tests opt into a DOM with `// @vitest-environment happy-dom` at the top of the file;
// the matchers are harmless in the node environment.
import "@testing-library/jest-dom/vitest";

import { configure } from "@testing-library/dom";
import { loadToastLibrary } from "@/components/toast_display";
import { preloadDialogs } from "@/navigation/navigator";

// Screens in these tests talk to real loopback servers; on a machine busy with other work a reply can take
// several times longer than the one-second default of `findBy…` and `waitFor`. Waiting longer costs a
// passing test nothing: each returns as soon as the state is there.
configure({ asyncUtilTimeout: 10_000 });

// The app loads the toast display and the dialogs' code beside its first screen; tests have them from the
// start, as a running app has them by the time anyone acts (so a test that finds no dialog means none).
await Promise.all([loadToastLibrary(), preloadDialogs()]);

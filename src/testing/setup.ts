// Component tests opt into a DOM with `// @vitest-environment happy-dom` at the top of the file;
// the matchers are harmless in the node environment.
import "@testing-library/jest-dom/vitest";

import { configure } from "@testing-library/dom";
import { loadToastLibrary } from "@/components/toast_display";

// Screens in these tests talk to real loopback servers; on a machine busy with other work a reply can take
// several times longer than the one-second default of `findBy…` and `waitFor`. Waiting longer costs a
// passing test nothing: each returns as soon as the state is there.
configure({ asyncUtilTimeout: 10_000 });

// The app loads the toast display beside its first screen; tests have it from the start, as a running app
// has it by the time anyone acts.
await loadToastLibrary();

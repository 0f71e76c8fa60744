// Component tests opt into a DOM with `// @vitest-environment happy-dom` at the top of the file;
// the matchers are harmless in the node environment.
import "@testing-library/jest-dom/vitest";

import { configure } from "@testing-library/dom";
import { loadToastLibrary } from "@/components/toast_display";

// Screens in these tests talk to real loopback servers; under a loaded CI machine a reply can take longer
// than the one-second default of `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 4000 });

// The app loads the toast display beside its first screen; tests have it from the start, as a running app
// has it by the time anyone acts.
await loadToastLibrary();

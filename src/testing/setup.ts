// Component tests opt into a DOM with `// @vitest-environment happy-dom` at the top of the file;
// the matchers are harmless in the node environment.
import "@testing-library/jest-dom/vitest";

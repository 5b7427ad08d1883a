import "@testing-library/jest-dom/vitest";
import { installCssVariables } from "./src/testing/css_variables";

// Files that run in node (the server's, the scripts') have no document.
if (typeof window !== "undefined") installCssVariables();

import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { clearDebugLines } from "../app/shell/debug_log";

afterEach(() => {
  cleanup();
  clearDebugLines();
});

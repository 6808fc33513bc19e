import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { clearDebugLines } from "../app/shell/debug_log";
import { resetOverlayQueues } from "../app/shell/overlays";

afterEach(() => {
  cleanup();
  clearDebugLines();
  resetOverlayQueues();
});

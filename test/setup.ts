import { afterEach, beforeAll } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import { clearDebugLines } from "../app/shell/debug_log";
import { navigatorKey } from "../app/shell/navigator";
import { resetOverlayQueues } from "../app/shell/overlays";
import { loadTooltips } from "../app/ui/tooltip";

// findBy… and waitFor wait for the state they look for; a busy machine (a lazy page compiled on
// first use, a second test run beside this one) must not turn a slow answer into a failure.
configure({ asyncUtilTimeout: 10_000 });

// The app loads the tooltip's code once its first screen is up; pages under test get it from
// the start, so no anchor takes on its tooltip in the middle of a test (app/ui/tooltip.test.tsx
// covers the switch).
beforeAll(() => loadTooltips());

afterEach(() => {
  cleanup();
  clearDebugLines();
  resetOverlayQueues();
  // A test that set the key by hand, or a root it did not unmount, must not leak into the next.
  navigatorKey.currentState = null;
});

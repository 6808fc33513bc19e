// Network faults for journeys, injected on the page's requests to one server path: the weak
// signal at the school gate, made repeatable. The app's own time limits run on its clock, so a
// journey that waits for one installs Playwright's clock before the app loads and moves it on
// (`page.clock.fastForward`) rather than waiting for real.
import type { Page, Request, Route } from "@playwright/test";

export type Fault =
  /** The request goes out and no answer ever comes. */
  | "hang"
  /** The connection is refused at once. */
  | "refuse"
  /**
   * The server gets the request and answers, but the answer reaches the app only once the
   * journey lets it (`release`), after the app gave up.
   */
  | "late"
  /** Status 500 with a web server's HTML error page. */
  | "html500"
  /** The server's own answer, its body cut in half. */
  | "cutBody"
  /** The server acts on the request, then the connection drops before its answer arrives. */
  | "lostAnswer";

export interface InjectedFault {
  /** Requests that reached the fault so far, oldest first. */
  readonly requests: Request[];
  /**
   * "hang": the held requests go on to the server now; "late": the server's answers, held so
   * far, are handed to the app now. Either way an app that gave up has dropped them.
   */
  release(): Promise<void>;
  /** Stops injecting; requests from now on reach the server as they are. */
  remove(): Promise<void>;
}

const HTML_ERROR =
  "<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>" +
  "<body><h1>Internal Server Error</h1></body></html>";

/** `path` is the server path, e.g. "/druvelo/tavora/insertJson.php" (a query is allowed). */
export async function injectFault(page: Page, path: string, fault: Fault): Promise<InjectedFault> {
  const requests: Request[] = [];
  const held: (() => Promise<void>)[] = [];
  const pattern = (url: URL) => url.pathname === path || url.pathname.endsWith(path);
  const handler = async (route: Route) => {
    requests.push(route.request());
    switch (fault) {
      case "hang":
        held.push(() => route.continue());
        return;
      case "late": {
        const answer = await route.fetch();
        held.push(() => route.fulfill({ response: answer }));
        return;
      }
      case "refuse":
        return route.abort("connectionrefused");
      case "html500":
        return route.fulfill({ status: 500, contentType: "text/html", body: HTML_ERROR });
      case "cutBody": {
        const answer = await route.fetch();
        const body = await answer.body();
        return route.fulfill({ response: answer, body: body.subarray(0, body.length >> 1) });
      }
      case "lostAnswer":
        await route.fetch();
        return route.abort("connectionreset");
    }
  };
  await page.route(pattern, handler);
  return {
    requests,
    async release() {
      // A request the app has cancelled can no longer be answered.
      for (const go of held.splice(0)) await go().catch(() => undefined);
    },
    async remove() {
      await page.unroute(pattern, handler);
    },
  };
}

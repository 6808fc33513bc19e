/*
 * Mounts a one-element bar inside a hand-made route context and checks when its height reaches the
 * module-wide inset store. The height getter is replaced by a counting stub, so a read made while
 * mounting can be told from one made by the observer. One test fires a fake ResizeObserver by
 * hand, the other removes the global so that the hook reads directly. Both unmount the bar before
 * they end, because the store outlives a test and both use the same route id.
 */
import { useRef } from "react";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bottomInsetOf, useReportBottomInset } from "./bottom_inset";
import { RouteContext, type PageContext } from "./page_context";
import type { AppNavigator } from "./navigator";

const ROUTE = 7;
/**
 * The hook takes only routeId from the context, so an empty object is enough for the navigator.
 */
const context: PageContext = { navigator: {} as AppNavigator, mounted: true, routeId: ROUTE };

function Bar() {
  const ref = useRef<HTMLDivElement>(null);
  useReportBottomInset(ref);
  return <div ref={ref} />;
}

function renderBar() {
  return render(
    <RouteContext.Provider value={context}>
      <Bar />
    </RouteContext.Provider>,
  );
}

/** The bar's height as layout would give it, counting the reads (each one a layout). */
function barHeight(px: number) {
  const read = vi.fn(() => px);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(read);
  return read;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the bottom bar's reported height", () => {
  it("comes from the resize observer's first call, not from a layout forced while mounting", () => {
    const observers: { callback: () => void; observed: Element[] }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observed: Element[] = [];
        constructor(readonly callback: () => void) {
          // Keeps the instance, so the test decides when the first call comes.
          observers.push(this);
        }
        observe(el: Element) {
          this.observed.push(el);
        }
        disconnect() {}
      },
    );
    const read = barHeight(56);
    const view = renderBar();
    expect(read).not.toHaveBeenCalled();
    expect(bottomInsetOf(ROUTE)).toBe(0);

    act(() => observers[0].callback());
    expect(bottomInsetOf(ROUTE)).toBe(56);

    view.unmount();
    expect(bottomInsetOf(ROUTE)).toBe(0);
  });

  it("is read at once where there is no resize observer", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    barHeight(48);
    const view = renderBar();
    expect(bottomInsetOf(ROUTE)).toBe(48);
    view.unmount();
    expect(bottomInsetOf(ROUTE)).toBe(0);
  });
});

/*
 * Drives the page state lifecycle along two paths: through the real hook inside a mounted
 * navigator, and through mountState with a fake context. A counting state records how often
 * initState and dispose ran, and its view hands the state object out so that a test can call it
 * directly. The hook puts disposal off to a microtask, so the tests on that path flush microtasks
 * before they check what disposal did.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, test, vi } from "vitest";
import { AppNavigator, NavigatorHost } from "./navigator";
import { PageState, usePageState } from "./page_state";
import { FakePageContext, mountState } from "../../test/page_harness";

class CounterState extends PageState<{ start: number }> {
  /**
   * Field initialisers of a subclass run after the base constructor returns, so props is already
   * set here.
   */
  count = this.props.start;
  inits = 0;
  disposals = 0;
  renders = 0;
  override initState(): void {
    this.inits++;
  }
  override dispose(): void {
    this.disposals++;
  }
  increment(): void {
    this.setState(() => this.count++);
  }
}

function CounterView({ onState }: { onState: (s: CounterState) => void }) {
  const state = usePageState(() => new CounterState({ start: 5 }));
  onState(state);
  state.renders++;
  return <p>sayaç {state.count}</p>;
}

const flushMicrotasks = () => act(async () => {});

describe("usePageState", () => {
  test("initState runs once and dispose once, under StrictMode too", async () => {
    let state!: CounterState;
    const nav = new AppNavigator(<CounterView onState={(s) => (state = s)} />);
    // StrictMode at the root, as the app's entry may use it: effects run, clean up, run again.
    const view = render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    // StrictMode's extra cleanup has queued a disposal check. It must run before the counts are
    // read, or a wrong disposal would go unnoticed; it finds the state active again and leaves it
    // alone.
    await flushMicrotasks();
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);
    expect(state.mounted).toBe(true);
    expect(state.context.routeId).toBe(nav.routes[0].id);

    act(() => state.increment());
    expect(screen.getByText("sayaç 6")).toBeTruthy();

    view.unmount();
    await flushMicrotasks();
    expect(state.disposals).toBe(1);
    expect(state.inits).toBe(1);
  });

  test("setState after dispose neither throws, nor runs, nor redraws", async () => {
    let state!: CounterState;
    const nav = new AppNavigator(<h1>alt</h1>);
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<CounterView onState={(s) => (state = s)} />));
    const redraw = vi.fn();
    // A listener beside React's own; disposal clears the whole set, so neither may hear of the
    // later increment.
    state.subscribe(redraw);
    act(() => void nav.pop());
    await flushMicrotasks();
    expect(state.mounted).toBe(false);
    const renders = state.renders;
    expect(() => state.increment()).not.toThrow();
    // setState returns before running its function once disposed, so count keeps its starting 5.
    expect(state.count).toBe(5);
    expect(state.renders).toBe(renders);
    expect(redraw).not.toHaveBeenCalled();
  });

  test("mounted turns false as soon as the route is replaced, before the view unmounts", () => {
    let state!: CounterState;
    const nav = new AppNavigator(<CounterView onState={(s) => (state = s)} />);
    render(<NavigatorHost navigator={nav} />);
    expect(state.mounted).toBe(true);
    // Outside act, so the view's cleanup need not have run; mounted asks the route's context on
    // every read.
    nav.pushReplacement(<h1>yeni</h1>);
    expect(state.mounted).toBe(false);
  });
});

describe("mountState", () => {
  test("runs initState once with a fake context the test can switch off", () => {
    const { state, context, unmount } = mountState(new CounterState({ start: 0 }));
    expect(state.inits).toBe(1);
    expect(state.mounted).toBe(true);
    // The state itself stays active and undisposed, so increment still runs its function (0 to 1)
    // and skips only the redraw.
    (context as FakePageContext).mounted = false;
    expect(state.mounted).toBe(false);
    state.increment(); // runs, but nothing to redraw
    expect(state.count).toBe(1);
    unmount();
    expect(state.disposals).toBe(1);
    state.increment();
    expect(state.count).toBe(1);
  });

  test("a page that replaces itself on the fake navigator is no longer mounted", () => {
    const { state, context } = mountState(new CounterState({ start: 0 }));
    context.navigator.pushReplacement(<h1>Ana sayfa</h1>);
    expect(state.mounted).toBe(false);
    expect(context.navigator.routes).toHaveLength(1);
  });
});

describe("the page's context", () => {
  test("is no longer mounted once the page goes, though its route stays", () => {
    const route = new FakePageContext();
    const { state, unmount } = mountState(new CounterState({ start: 0 }), route);
    const context = state.context;
    expect(context.mounted).toBe(true);
    expect(context.routeId).toBe(route.routeId);
    unmount();
    expect(route.mounted).toBe(true);
    // The page's context reads the state's own mounted, which disposal ends, not the route's.
    expect(context.mounted).toBe(false);
  });
});

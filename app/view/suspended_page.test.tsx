// A lazily loaded page: the loading page only while its code is on the way, never a second
// mount of the page when the code arrives, and at once when the code was fetched ahead.
import { act, render, screen } from "@testing-library/react";
import { Component, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, test, vi } from "vitest";
import { suspended } from "./suspended_page";

let mounts = 0;

function Page({ label }: { label: string }) {
  // Counts mounts: a page mounted afresh would lose what the user typed.
  useState(() => ++mounts);
  return <p>{label}</p>;
}

function deferredPage() {
  let arrive!: () => void;
  const code = new Promise<typeof Page>((resolve) => (arrive = () => resolve(Page)));
  return { Lazy: suspended(() => code), arrive: () => act(async () => arrive()) };
}

describe("suspended", () => {
  test("shows the loading page until the code arrives, then mounts the page once", async () => {
    mounts = 0;
    const { Lazy, arrive } = deferredPage();
    const { rerender } = render(<Lazy label="bir" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await arrive();
    expect(await screen.findByText("bir")).toBeTruthy();
    // A redraw once the code is here keeps the same page.
    rerender(<Lazy label="iki" />);
    expect(screen.getByText("iki")).toBeTruthy();
    expect(mounts).toBe(1);
  });

  test("a page whose code was fetched ahead draws in its parent's pass", async () => {
    mounts = 0;
    const { Lazy, arrive } = deferredPage();
    const preloaded = Lazy.preload();
    await arrive();
    await preloaded;
    render(<Lazy label="hemen" />);
    // No loading page first: the text is there without waiting.
    expect(screen.getByText("hemen")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(mounts).toBe(1);
  });

  test("a page whose code comes after its loading page showed is drawn as soon as it is here", async () => {
    // Outside act, as in the app: React holds back what a Suspense boundary reveals until a
    // while after its fallback showed, by a timer that is never run here.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    const turns = async (until: () => boolean) => {
      for (let i = 0; i < 50 && !until(); i++) await new Promise((r) => setImmediate(r));
    };
    try {
      mounts = 0;
      let arrive!: () => void;
      const code = new Promise<typeof Page>((resolve) => (arrive = () => resolve(Page)));
      const Lazy = suspended(() => code);
      root.render(<Lazy label="geldi" />);
      await turns(() => host.querySelector('[role="progressbar"]') !== null);
      expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
      arrive();
      await turns(() => host.textContent === "geldi");
      expect(host.textContent).toBe("geldi");
      expect(mounts).toBe(1);
    } finally {
      root.unmount();
      host.remove();
      vi.useRealTimers();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  test("code that cannot be loaded fails the page, and the next page made loads it again", async () => {
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      render() {
        return this.state.failed ? <p>yüklenemedi</p> : this.props.children;
      }
    }
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      let tries = 0;
      const Lazy = suspended<{ label: string }>(() =>
        ++tries === 1 ? Promise.reject(new Error("ağ yok")) : Promise.resolve(Page),
      );
      const first = render(
        <Boundary>
          <Lazy label="bir" />
        </Boundary>,
      );
      expect(await screen.findByText("yüklenemedi")).toBeTruthy();
      first.unmount();
      render(<Lazy label="ikinci" />);
      expect(await screen.findByText("ikinci")).toBeTruthy();
      expect(tries).toBe(2);
    } finally {
      quiet.mockRestore();
    }
  });
});

// A lazily loaded page: the loading page only while its code is on the way, never a second
// mount of the page when the code arrives, and at once when the code was fetched ahead.
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, test } from "vitest";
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
});

/*
 * Holds ExpansionTile to the markup of Base UI's Collapsible by rendering both, toggling both and
 * comparing their attributes and panel text in each settled state. Ours and Theirs are the
 * controlled pair, and parts reduces either one to a plain object that toEqual can compare. A
 * separate test covers a tile that keeps its own open state.
 */
import { Collapsible } from "@base-ui/react/collapsible";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { expect, test, vi } from "vitest";
import { ExpansionTile } from "./expansion_tile";

// The tile is drawn without Base UI's code: what a screen reader and the style sheet meet must
// stay what Base UI's Collapsible gives them, closed and open.
function attributes(el: Element | null) {
  // A missing element gives null, so a panel that exists on one side only makes the comparison
  // fail.
  if (!el) return null;
  const ids = new Map<string, string>();
  // Both id and aria-controls come out as 0, so differing ids compare equal while an attribute
  // present on one side only still shows. Class and style are left out, so the panel's height
  // variable is not compared.
  return Object.fromEntries(
    [...el.attributes]
      .filter((a) => a.name !== "class" && a.name !== "style")
      // Ids are generated: only that the trigger names the panel's is compared.
      .map((a) => [a.name, a.name === "id" || a.name === "aria-controls" ? ids.size : a.value]),
  );
}

const parts = (root: HTMLElement) => {
  const tile = root.firstElementChild!;
  const trigger = tile.querySelector("button");
  // A closed tile has the header as its last child, recognised by a button directly inside it, and
  // this then counts as no panel. Content with a button as a direct child of the panel would be
  // mistaken for the header, so the samples use plain text.
  const panel = tile.lastElementChild!.matches("button, div:has(> button)")
    ? null
    : tile.lastElementChild;
  return {
    tile: attributes(tile),
    trigger: attributes(trigger),
    panel: attributes(panel),
    names: trigger?.getAttribute("aria-controls") === (panel?.id ?? null) || !panel,
    text: panel?.textContent ?? null,
  };
};

function Ours() {
  const [open, setOpen] = useState(false);
  return (
    <ExpansionTile title="Başlık" open={open} onOpenChange={setOpen}>
      İçerik
    </ExpansionTile>
  );
}

function Theirs() {
  const [open, setOpen] = useState(false);
  return (
    <Collapsible.Root open={open} onOpenChange={setOpen}>
      <div>
        <Collapsible.Trigger>Başlık</Collapsible.Trigger>
      </div>
      <Collapsible.Panel>İçerik</Collapsible.Panel>
    </Collapsible.Root>
  );
}

test("closed, open and closed again, the tile is what Base UI's Collapsible draws", async () => {
  const ours = render(<Ours />).container;
  const theirs = render(<Theirs />).container;
  // The 50 ms of real time let the steps after the click finish: opening passes through a starting
  // style that is cleared a frame later, and closing keeps the panel mounted until its animations
  // have settled. Compared sooner, the two could be caught at different steps.
  const toggle = async (root: HTMLElement) => {
    await act(async () => {
      fireEvent.click(root.querySelector("button")!);
      await new Promise((r) => setTimeout(r, 50));
    });
  };
  expect(parts(ours)).toEqual(parts(theirs));
  // Equality alone would also hold if both sides were wrongly open, so the expected state is
  // checked by itself.
  expect(parts(ours).panel).toBeNull();

  await toggle(ours);
  await toggle(theirs);
  expect(parts(ours)).toEqual(parts(theirs));
  expect(parts(ours).text).toBe("İçerik");

  await toggle(ours);
  await toggle(theirs);
  expect(parts(ours)).toEqual(parts(theirs));
  expect(parts(ours).panel).toBeNull();
});

test("uncontrolled: a tap opens and closes it; a tile open from the start shows its content", async () => {
  const onOpenChange = vi.fn();
  render(
    <>
      <ExpansionTile title="Bir" onOpenChange={onOpenChange}>
        Birinci
      </ExpansionTile>
      <ExpansionTile title="İki" defaultOpen>
        İkinci
      </ExpansionTile>
    </>,
  );
  // No waiting is needed here, because a panel open from the start is mounted in the first render.
  expect(screen.getByText("İkinci")).toBeTruthy();
  expect(screen.queryByText("Birinci")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Bir" }));
  expect(await screen.findByText("Birinci")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Bir" }).getAttribute("aria-expanded")).toBe("true");
  fireEvent.click(screen.getByRole("button", { name: "Bir" }));
  // The panel leaves the DOM only after a later frame and the end of its animations, so its
  // absence has to be waited for.
  await vi.waitFor(() => expect(screen.queryByText("Birinci")).toBeNull());
  // Each tap reports the new state once, even though no open prop is given.
  expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
});

/*
 * Renders the app bar inside a real navigator and the bottom navigation on its own, then finds
 * buttons by accessible name and checks what clicking them does to the route list or the reported
 * index.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { AppNavigator, NavigatorHost } from "../shell/navigator";
import { AppBar } from "./app_bar";
import { BottomNavigation } from "./bottom_navigation";
import { IconButton } from "./button";

test("the app bar leads with a back button only when there is a page to go back to", () => {
  const nav = new AppNavigator(<AppBar title="Ana sayfa" />);
  render(<NavigatorHost navigator={nav} />);
  // The first route has index 0 and the bar needs an index above 0; queryByRole gives null where
  // getByRole would throw.
  expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
  // void drops push's result, so act gets undefined back and stays synchronous.
  act(
    () =>
      void nav.push(
        <AppBar title="LUMO Giriş" actions={<IconButton icon="refresh" tooltip="Yenile" />} />,
      ),
  );
  expect(screen.getByRole("button", { name: "Yenile" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Geri" }));
  expect(nav.routes).toHaveLength(1);
  expect(screen.getByRole("heading", { name: "Ana sayfa" })).toBeTruthy();
});

test("the bottom navigation marks the selected tab and reports taps", () => {
  const selected: number[] = [];
  const items = [
    { icon: "list", label: "Öğrenciler" },
    { icon: "person_add", label: "Ekle/Sil" },
    { icon: "admin_shield", label: "Yönetim" },
  ] as const;
  render(<BottomNavigation items={items} selectedIndex={0} onSelect={(i) => selected.push(i)} />);
  expect(screen.getByRole("button", { name: "Öğrenciler" }).getAttribute("aria-current")).toBe(
    "page",
  );
  // An unselected tab leaves the attribute out altogether, hence null and not "false".
  expect(screen.getByRole("button", { name: "Ekle/Sil" }).getAttribute("aria-current")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Yönetim" }));
  // Yönetim is third, so one click reports index 2, exactly once.
  expect(selected).toEqual([2]);
});

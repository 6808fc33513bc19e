import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Platform } from "../platform/ports";
import { AppShell } from "./app_shell";
import { createRootNavigator } from "./navigator";
import {
  bannerQueue,
  clearSnackBars,
  hideCurrentBanner,
  hideCurrentSnackBar,
  removeAllBanners,
  resetOverlayQueues,
  showBanner,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  snackBarQueue,
} from "./overlays";

function renderApp() {
  installPlatform({
    lifecycle: { setBackHandler: () => () => {}, exitApp: async () => {} },
  } as unknown as Platform);
  const navigator = createRootNavigator(<h1>Giriş</h1>);
  const view = render(<AppShell home={<h1>Giriş</h1>} title="t" navigator={navigator} />);
  return { navigator, view };
}

function shownSnackBar(): string | null {
  return document.querySelector("[data-snack-bar]")?.textContent ?? null;
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetOverlayQueues();
  vi.useRealTimers();
});

describe("snack bars", () => {
  test("three snack bars show one after another, 4 seconds each", () => {
    renderApp();
    act(() => {
      showSnackBar("Bir");
      showSnackBar("İki");
      showSnackBar("Üç");
    });
    expect(shownSnackBar()).toBe("Bir");
    advance(3999);
    expect(shownSnackBar()).toBe("Bir");
    advance(1);
    expect(shownSnackBar()).toBe("İki");
    advance(4000);
    expect(shownSnackBar()).toBe("Üç");
    advance(4000);
    expect(shownSnackBar()).toBeNull();
    expect(snackBarQueue()).toEqual([]);
  });

  test("a snack bar shown before a page replacement stays on the new page", () => {
    const { navigator } = renderApp();
    act(() => {
      showSnackBar("👍 Kayıt Tamamlandı.");
      void navigator.pushReplacement(<h1>Ana sayfa</h1>);
    });
    advance(2000);
    act(() => void navigator.pushReplacement(<h1>Giriş</h1>));
    expect(shownSnackBar()).toBe("👍 Kayıt Tamamlandı.");
    advance(2000);
    expect(shownSnackBar()).toBeNull();
  });

  test("hiding the current one brings the next at once with its full time; clear drops all", async () => {
    renderApp();
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar("Bir");
      showSnackBar("İki", { durationMs: 1000 });
      showSnackBar("Üç");
    });
    advance(500);
    act(() => hideCurrentSnackBar());
    await expect(first.closed).resolves.toBe("hide");
    expect(shownSnackBar()).toBe("İki");
    advance(999);
    expect(shownSnackBar()).toBe("İki");
    act(() => clearSnackBars());
    expect(shownSnackBar()).toBeNull();
    advance(10_000);
    expect(shownSnackBar()).toBeNull();
  });

  test("the queue runs without a host, so page states can show them in tests", () => {
    showSnackBar("Telefon numarası gerekli");
    showSnackBar("Lütfen geçerli bir telefon numarası girin.");
    expect(snackBarQueue().map((s) => s.content)).toEqual([
      "Telefon numarası gerekli",
      "Lütfen geçerli bir telefon numarası girin.",
    ]);
    vi.advanceTimersByTime(4000);
    expect(snackBarQueue().map((s) => s.content)).toEqual([
      "Lütfen geçerli bir telefon numarası girin.",
    ]);
  });
});

describe("banner", () => {
  test("one banner at a time; hiding shows the next; removeAll clears", () => {
    renderApp();
    act(() => {
      showBanner(<p>Birinci</p>);
      showBanner(<p>İkinci</p>);
    });
    expect(screen.getByText("Birinci")).toBeTruthy();
    expect(screen.queryByText("İkinci")).toBeNull();
    act(() => hideCurrentBanner());
    expect(screen.getByText("İkinci")).toBeTruthy();
    act(() => {
      showBanner(<p>Üçüncü</p>);
      removeAllBanners();
    });
    expect(bannerQueue()).toEqual([]);
    expect(screen.queryByText("İkinci")).toBeNull();
  });
});

describe("dialogs and sheets", () => {
  test("close() closes its own dialog even under another one, and only once", async () => {
    renderApp();
    let closeFirst!: (r?: string) => void;
    let first!: Promise<string | undefined>;
    act(() => {
      first = showDialog<string>((close) => {
        closeFirst = close;
        return <div role="dialog">birinci</div>;
      });
      void showModalBottomSheet(() => <div role="dialog">sayfa</div>);
    });
    act(() => {
      closeFirst("tamam");
      closeFirst("ikinci kez");
    });
    await expect(first).resolves.toBe("tamam");
    expect(screen.queryByText("birinci")).toBeNull();
    expect(screen.getByText("sayfa")).toBeTruthy();
  });

  test("focus moves into the dialog and returns when it closes", () => {
    const { navigator } = renderApp();
    act(() => void navigator.pushReplacement(<button>Aç</button>));
    const opener = screen.getByRole("button", { name: "Aç" });
    opener.focus();
    let close!: () => void;
    act(() => {
      void showDialog((c) => {
        close = c;
        return (
          <div role="dialog">
            <button>Onayla</button>
          </div>
        );
      });
    });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Onayla" }));
    act(() => close());
    expect(document.activeElement).toBe(opener);
  });
});

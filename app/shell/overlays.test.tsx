/*
 * Checks when snack bars, banners, dialogs and sheets appear, wait and go away, by rendering the
 * app shell around a root navigator and driving time by hand. Tests show overlays through plain
 * function calls, change the navigator's stack or advance a fake clock, then compare the DOM with
 * the queue's own contents. The overlay queues outlive a single render, so they are reset after
 * each test. State changes run inside act when a shell is mounted, because the DOM is read
 * straight afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installPlatform } from "../platform";
import type { Platform } from "../platform/ports";
import { AppShell } from "./app_shell";
import { createRootNavigator, type AppNavigator } from "./navigator";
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
  // Just the lifecycle part is filled in, and the cast hides the rest from the type checker: a
  // shell that starts to read another part of the platform gets undefined here until it is added.
  installPlatform({
    lifecycle: { setBackHandler: () => () => {}, exitApp: async () => {} },
  } as unknown as Platform);
  // The test keeps this navigator and the shell draws the same one, so a push made on it directly
  // shows up in the rendered page.
  const navigator = createRootNavigator(<h1>Giriş</h1>);
  const view = render(<AppShell home={<h1>Giriş</h1>} title="t" navigator={navigator} />);
  return { navigator, view };
}

function shownSnackBar(): string | null {
  return document.querySelector("[data-snack-bar]")?.textContent ?? null;
}

/**
 * Timer callbacks can change what is drawn; act flushes those React updates, so an expect on the
 * next line sees the new DOM.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The fake clock must be in place before anything is shown, since a timer started on the real one
// would not move with advance().
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Reset comes before the real timers return, so any timer work it does still meets the fake
  // clock that the test's timers were started on.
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
    // The two steps pin the boundary: at 3999 ms the first bar is still up, and 1 ms later, at
    // 4000, the second has taken its place.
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

  // Each case shows "Eski" (on show) and "Bekleyen" (waiting) on the first page, then moves.
  test.each([
    ["the page is replaced", (n: AppNavigator) => void n.pushReplacement(<h1>Ana sayfa</h1>)],
    ["a page is pushed over it", (n: AppNavigator) => void n.push(<h1>Kırp</h1>)],
    ["a dialog opens over it", () => void showDialog(() => <div role="dialog">SMS</div>)],
    ["a sheet opens over it", () => void showModalBottomSheet(() => <div>Bildirimler</div>)],
    [
      "the stack is cleared",
      (n: AppNavigator) => void n.pushAndRemoveUntil(<h1>Giriş</h1>, () => false),
    ],
  ])("a page's snack bars are dropped, on show and waiting, when %s", async (_case, move) => {
    const { navigator } = renderApp();
    let shown!: ReturnType<typeof showSnackBar>;
    act(() => {
      shown = showSnackBar("Eski");
      showSnackBar("Bekleyen");
    });
    expect(shownSnackBar()).toBe("Eski");
    // The moves use void because a push's promise stays pending until its route leaves the stack;
    // returned to act, it would make act wait for it.
    act(() => move(navigator));
    expect(shownSnackBar()).toBeNull();
    expect(snackBarQueue()).toEqual([]);
    await expect(shown.closed).resolves.toBe("remove");
  });

  test("a dialog's snack bar goes with the dialog; the page's next one shows in full", () => {
    const { navigator } = renderApp();
    let close!: () => void;
    act(() => void showDialog((c) => ((close = c), (<div role="dialog">SMS</div>))));
    act(() => void showSnackBar("SMS gönderilemedi, tekrar deneyiniz."));
    act(() => close());
    expect(shownSnackBar()).toBeNull();
    act(() => void showSnackBar("Daha sonra tekrar deneyiniz."));
    // Nearly a full 4 seconds after it was shown the bar is still up, so it did not inherit time
    // already used by the dialog's bar.
    advance(3999);
    expect(shownSnackBar()).toBe("Daha sonra tekrar deneyiniz.");
    expect(navigator.routes).toHaveLength(1);
  });

  test("one for the next page, or shown after the move, stays its 4 seconds", () => {
    const { navigator } = renderApp();
    act(() => {
      showSnackBar("Kullanıcı adı veya şifre hatalı");
      showSnackBar("Kayıt No: 12345678901", { forNextPage: true });
      void navigator.pushReplacement(<h1>Ana sayfa</h1>);
    });
    expect(shownSnackBar()).toBe("Kayıt No: 12345678901");
    // The kept bar starts at 0 and is 2000 ms old when the page changes again. That second move
    // neither drops it nor restarts it: it ends at 4000, and the waiting bar then runs until 8000.
    advance(2000);
    act(() => {
      void navigator.pushReplacement(<h1>Giriş</h1>);
      showSnackBar("Oturum kapatıldı");
    });
    expect(shownSnackBar()).toBe("Kayıt No: 12345678901");
    advance(2000);
    expect(shownSnackBar()).toBe("Oturum kapatıldı");
    advance(4000);
    expect(shownSnackBar()).toBeNull();
  });

  test("the same text twice in a row shows once; three quick taps show it for 4 seconds", () => {
    renderApp();
    act(() => {
      const first = showSnackBar("Öğrenci bulunamadı.");
      // A repeat hands back the very same handle, so callers that showed the text twice share one
      // closed promise.
      expect(showSnackBar("Öğrenci bulunamadı.")).toBe(first);
      showSnackBar("Öğrenci bulunamadı.");
    });
    // One 4-second step empties the screen; three queued copies would have needed 12 seconds.
    advance(4000);
    expect(shownSnackBar()).toBeNull();
    // Not in a row: each is shown.
    act(() => {
      showSnackBar("Bir");
      showSnackBar("İki");
      showSnackBar("Bir");
    });
    expect(snackBarQueue().map((s) => s.content)).toEqual(["Bir", "İki", "Bir"]);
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
    // The second bar lasts 1000 ms and is still up 1499 ms after it was queued, which holds only
    // if its time starts when it comes on show, at 500.
    advance(999);
    expect(shownSnackBar()).toBe("İki");
    act(() => clearSnackBars());
    expect(shownSnackBar()).toBeNull();
    // Long enough to outlast both the 1 ms the second bar had left and the third bar's 4 seconds,
    // so a timer that survived the clear would show itself.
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
    // No act here: nothing is rendered, and the queue moves on by its timers alone.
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
      // At this point one banner is on show and another waits behind it; both have to go.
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
      // The dialog lies under the sheet, so closing it must take its route from the middle of the
      // stack. The second call must neither change the result nor close the sheet in its place.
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
    // Focus has to be on the button before the dialog is pushed, because the modal layer reads the
    // focused element during its first render and returns to that one on closing.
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
    // Nothing in the dialog asks for autofocus, so the first focusable control inside it is
    // chosen.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Onayla" }));
    act(() => close());
    expect(document.activeElement).toBe(opener);
  });
});

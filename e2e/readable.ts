// What a person can read and reach on the screen as it is now: nothing scrolls sideways, no
// text is cut (clipped by its own box or by a box around it that does not scroll) or drawn over
// other text, and every control can be brought into view and takes a tap. Only the top route
// (the page, or the dialog or sheet over it) is checked: what lies under a barrier is not read.
import { expect, type Page } from "@playwright/test";

/** Sets the text scale the way the phone's font size setting scales the WebView's text. */
export async function useTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    const apply = () => document.documentElement?.style.setProperty("--text-scale", String(s));
    apply();
    document.addEventListener("readystatechange", apply);
  }, scale);
}

/** The text problems of the top route: sideways scrolling, cut text, text over text. */
function textProblems(): string[] {
  const problems: string[] = [];
  const vw = window.innerWidth;
  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > vw + 1)
    problems.push(`the page scrolls sideways (${doc.scrollWidth} > ${vw})`);
  const layers = [...document.querySelectorAll<HTMLElement>("[data-route-id]")];
  const top = layers[layers.length - 1];
  if (!top) return ["no route on the screen"];

  const label = (el: Element) =>
    `<${el.tagName.toLowerCase()}> "${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 50)}"`;
  const clips = (value: string) => value !== "visible";
  const scrolls = (value: string) => value === "auto" || value === "scroll";

  // What a person sees of a box: the part inside every box around it that scrolls or clips.
  const visiblePart = (from: Element, r: DOMRect): DOMRect => {
    let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
    for (let a: Element | null = from; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const box = a.getBoundingClientRect();
      [l, t, rt, b] = [
        Math.max(l, box.left),
        Math.max(t, box.top),
        Math.min(rt, box.right),
        Math.min(b, box.bottom),
      ];
    }
    return new DOMRect(l, t, Math.max(0, rt - l), Math.max(0, b - t));
  };

  const nodes: { node: Text; el: HTMLElement; rects: DOMRect[]; seenRects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!n.textContent?.trim() || !el) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    const seenRects = rects
      .map((r) => visiblePart(el, r))
      .filter((r) => r.width > 0 && r.height > 0);
    if (rects.length > 0) nodes.push({ node: n as Text, el, rects, seenRects });
  }

  const seen = new Set<HTMLElement>();
  for (const { el, rects } of nodes) {
    const style = getComputedStyle(el);
    // A long app-bar title may end in an ellipsis; every other text is read whole.
    const ellipsisTitle = el.closest("[data-app-bar-title]") !== null;
    if (!seen.has(el) && style.display !== "inline" && !ellipsisTitle) {
      seen.add(el);
      if (
        clips(style.overflowX) &&
        !scrolls(style.overflowX) &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        problems.push(`cut sideways by its own box: ${label(el)}`);
      }
      if (
        clips(style.overflowY) &&
        !scrolls(style.overflowY) &&
        el.scrollHeight > el.clientHeight + 1
      ) {
        problems.push(`cut at the bottom by its own box: ${label(el)}`);
      }
    }
    const boxes = ellipsisTitle
      ? [el.closest("[data-app-bar-title]")!.getBoundingClientRect()]
      : rects;
    const start = ellipsisTitle
      ? el.closest("[data-app-bar-title]")!.parentElement
      : el.parentElement;
    for (const r of boxes) {
      // Sideways, nothing may clip or scroll it; up and down, a box that scrolls shows it.
      let yScrolled = false;
      let cut: string | null = null;
      for (let a: HTMLElement | null = start; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const x = clips(s.overflowX) && (r.left < box.left - 1 || r.right > box.right + 1);
        const y =
          !yScrolled && clips(s.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (x) cut = scrolls(s.overflowX) ? "scrolled sideways in" : "cut sideways by";
        else if (y && !scrolls(s.overflowY)) cut = "cut by";
        if (cut) {
          problems.push(`${cut} ${label(a).slice(0, 30)}…: ${label(el)}`);
          break;
        }
        if (scrolls(s.overflowY)) yScrolled = true;
      }
      if (!cut && (r.left < -1 || r.right > vw + 1)) {
        problems.push(`off the screen sideways: ${label(el)}`);
      }
    }
  }

  // A placeholder is read too: it must fit its field (it cannot wrap).
  const measure = document.createElement("canvas").getContext("2d")!;
  for (const input of top.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
    if (input.value !== "" || !input.checkVisibility()) continue;
    // A hint drawn as text of its own over the field is checked with the other texts.
    if (getComputedStyle(input, "::placeholder").color === "rgba(0, 0, 0, 0)") continue;
    const s = getComputedStyle(input);
    measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const needs = measure.measureText(input.placeholder).width;
    if (needs > room + 1) {
      problems.push(
        `placeholder cut (${Math.round(needs)} > ${Math.round(room)}): "${input.placeholder}"`,
      );
    }
  }

  // Text under or over an icon or picture (a badge sits on its icon's corner by design; the map
  // is a picture of its own).
  const pictures = [...top.querySelectorAll<Element>("svg, img, canvas")].filter(
    (g) => !g.closest(".leaflet-container") && !g.parentElement?.closest("svg"),
  );
  for (const g of pictures) {
    const box = visiblePart(g.parentElement ?? g, g.getBoundingClientRect());
    if (box.width === 0 || box.height === 0) continue;
    if (
      !(g as HTMLElement).checkVisibility?.({ visibilityProperty: true }) &&
      g instanceof HTMLElement
    )
      continue;
    for (const { el, seenRects } of nodes) {
      if (el.closest("[data-badge], .leaflet-container") || el.contains(g)) continue;
      const over = seenRects.some(
        (q) =>
          Math.min(box.right, q.right) - Math.max(box.left, q.left) > 2 &&
          Math.min(box.bottom, q.bottom) - Math.max(box.top, q.top) > 2,
      );
      if (over) problems.push(`text and a picture on one another: ${label(el)}`);
    }
  }

  // Text over text: two text runs of unrelated elements sharing more than a sliver.
  for (let i = 0; i < nodes.length; i++) {
    for (let j = i + 1; j < nodes.length; j++) {
      const a = nodes[i];
      const b = nodes[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const hit = a.seenRects.some((p) =>
        b.seenRects.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
        ),
      );
      if (hit) problems.push(`text over text: ${label(a.el)} and ${label(b.el)}`);
    }
  }
  return [...new Set(problems)];
}

/** The controls of the top route that cannot be brought into view and tapped. */
function unreachableControls(): string[] {
  const layers = [...document.querySelectorAll<HTMLElement>("[data-route-id]")];
  const top = layers[layers.length - 1];
  const controls = [
    ...top.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="switch"], [role="button"], [role="tab"]',
    ),
  ]
    .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    // The hidden native input of a drawn switch or check box is not what a finger taps.
    .filter(
      (el) =>
        !el.closest('[aria-hidden="true"]') && !(el instanceof HTMLInputElement && el.tabIndex < 0),
    );
  const missed: string[] = [];
  for (const control of controls) {
    // A check box drawn by its label is tapped through the label.
    const el =
      control instanceof HTMLInputElement &&
      (control.type === "checkbox" || control.type === "radio") &&
      control.labels?.[0]
        ? control.labels[0]
        : control;
    const box0 = el.getBoundingClientRect();
    if (box0.width === 0 || box0.height === 0) continue;
    el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const box = el.getBoundingClientRect();
    const x = box.left + Math.min(box.width / 2, 24);
    const y = box.top + box.height / 2;
    const name =
      el.getAttribute("aria-label") ?? el.getAttribute("placeholder") ?? el.textContent?.trim();
    if (x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) {
      missed.push(`off the screen: <${el.tagName.toLowerCase()}> "${name}"`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    const labelOf = hit?.closest("label");
    const reached =
      hit !== null &&
      (el === hit ||
        el.contains(hit) ||
        (labelOf !== null && labelOf?.contains(el)) ||
        (el instanceof HTMLInputElement && el.labels
          ? [...el.labels].some((l) => l.contains(hit))
          : false));
    if (!reached) {
      missed.push(
        `covered: <${el.tagName.toLowerCase()}> "${name}" by <${hit?.tagName.toLowerCase()}> "${(hit?.textContent ?? "").trim().slice(0, 30)}"`,
      );
    }
  }
  return missed;
}

/** Fails on any text problem of the screen as it is now; `screen` names it in the message. */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  expect(await page.evaluate(textProblems), `text on ${screen}`).toEqual([]);
}

/** Fails unless every control of the screen can be scrolled to and tapped. */
export async function expectControlsReachable(page: Page, screen: string): Promise<void> {
  expect(await page.evaluate(unreachableControls), `controls on ${screen}`).toEqual([]);
}

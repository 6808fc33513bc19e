import { Progress } from "@base-ui/react/progress";
import { render } from "@testing-library/react";
import { expect, test } from "vitest";
import { CircularProgress } from "./progress";

// The indicator is drawn without Base UI's code: what a screen reader meets must stay what
// Base UI's indeterminate Progress gives it.
test("the indicator is the element Base UI's indeterminate Progress draws", () => {
  const ours = render(<CircularProgress label="Yükleniyor" />).container.firstElementChild!;
  const base = render(
    <Progress.Root value={null} aria-label="Yükleniyor">
      <div aria-hidden />
    </Progress.Root>,
  ).container.firstElementChild!;

  const attributes = (el: Element) =>
    Object.fromEntries(
      [...el.attributes]
        .filter((a) => a.name !== "class" && a.name !== "style")
        .map((a) => [a.name, a.value]),
    );
  expect(attributes(ours)).toEqual(attributes(base));
  const lastChild = (el: Element) => el.lastElementChild!.outerHTML;
  expect(lastChild(ours)).toBe(lastChild(base));
});

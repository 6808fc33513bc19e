// The floor the renderer sets: a captured screen drawn by React alone, with none of the app's
// code. The bench bundles this file with React and puts the screen's tree (as __benchTree
// captured it) in the page, so the copy pays what React itself costs to draw that markup.
import { createElement } from "react";
import { createRoot } from "react-dom/client";

// Attributes whose DOM name is not React's prop name; the rest pass through as they stand.
const RENAMED = {
  class: "className",
  for: "htmlFor",
  tabindex: "tabIndex",
  readonly: "readOnly",
  autofocus: "autoFocus",
  autocomplete: "autoComplete",
  maxlength: "maxLength",
  minlength: "minLength",
  inputmode: "inputMode",
  enterkeyhint: "enterKeyHint",
  contenteditable: "contentEditable",
  spellcheck: "spellCheck",
  crossorigin: "crossOrigin",
  srcset: "srcSet",
};
const BOOLEAN = new Set([
  "disabled",
  "checked",
  "readOnly",
  "hidden",
  "required",
  "autoFocus",
  "multiple",
  "selected",
  "open",
  "inert",
]);

function styleObject(text) {
  const style = {};
  for (const part of text.split(/;(?![^(]*\))/)) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim();
    const value = part.slice(colon + 1).trim();
    if (!name) continue;
    const key = name.startsWith("--")
      ? name
      : name.replace(/^-ms-/, "ms-").replace(/-([a-z])/g, (_, c) => c.toUpperCase());
    style[key] = value;
  }
  return style;
}

function propsOf(tag, attrs) {
  const props = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (/^on/i.test(name)) continue;
    let key = RENAMED[name] ?? name;
    if (key === "style") {
      props.style = styleObject(value);
      continue;
    }
    // Uncontrolled, as the captured screen stands.
    if (key === "value" && (tag === "input" || tag === "textarea" || tag === "select")) {
      key = "defaultValue";
    }
    if (key === "checked") key = "defaultChecked";
    if (key === "selected") key = "defaultSelected";
    props[key] = BOOLEAN.has(RENAMED[name] ?? name) ? true : value;
  }
  return props;
}

function toElement(node) {
  if (typeof node === "string") return node;
  const [tag, attrs, children] = node;
  return createElement(tag, propsOf(tag, attrs), ...children.map(toElement));
}

const tree = JSON.parse(document.getElementById("bench-tree").textContent);
createRoot(document.getElementById("root")).render(tree.map(toElement));

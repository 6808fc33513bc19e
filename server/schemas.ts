// Small builders for the request schemas, so each route states its body at a glance.
export const text = (maxLength = 200, minLength = 0) =>
  ({ type: "string", minLength, maxLength }) as const;
export const nullableText = (maxLength = 200) => ({ type: ["string", "null"], maxLength }) as const;
export const nullableInt = { type: ["integer", "null"] } as const;

export function object(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: "object", properties, required } as const;
}

// Control characters (NUL among them) and the marks that reorder text on screen: a value shown
// to people, such as who changed a school's area, must read as it was written.
const NOT_PLAIN = "\\p{Cc}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069";

/** Text without control characters or direction marks. */
export const plainText = (maxLength = 200, minLength = 0) =>
  ({ ...text(maxLength, minLength), pattern: `^[^${NOT_PLAIN}]*$` }) as const;

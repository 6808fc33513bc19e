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

import type { JsonNumber, JsonValue } from "./json_value";

/**
 * The text that a decoded reply body, or a part of one, reads as: texts without quotation marks,
 * objects as "{name: value, ...}" in the order of the reply, absent and null as "null".
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return String(value);
  if (value instanceof Map) {
    const members = [...value].map(([name, member]) => `${name}: ${textForm(member)}`);
    return `{${members.join(", ")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  return numberForm(value);
}

function numberForm(number: JsonNumber): string {
  // BigInt keeps every digit of a 64-bit integer, which a double would round past 2^53.
  if (number.kind === "integer") return BigInt(number.source).toString();
  const x = Number(number.source);
  if (Object.is(x, -0)) return "-0.0";
  const digits = String(x);
  // A float always shows that it is one (20.0), unless the shortest form is already exponential.
  return Number.isInteger(x) && !digits.includes("e") ? `${digits}.0` : digits;
}

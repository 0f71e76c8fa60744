/**
 * The writing half of the JSON codec (`./json`): kept apart because only the requests and the stores that
 * write back what arrived use it, while reading is part of the first screen's code.
 */
import { arrivalOrder, formatDouble, JsonDouble, type JsonObject, type JsonValue } from "./json";

/**
 * Encodes a value as compact JSON text, as a standard encoder does, except that a `JsonDouble` is always
 * written as a floating value (12 as "12.0", 12.5 as "12.5") and a `bigint` as its exact digits. Throws on
 * values JSON cannot hold (non-finite numbers, undefined, functions).
 */
export function stringifyJson(value: JsonValue): string {
  return write(value);
}

// Texts with nothing to escape (the vast majority) skip JSON.stringify's call overhead.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what JSON must escape.
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

function writeString(text: string): string {
  return needsEscape.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function write(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return writeString(value);
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
      return String(Object.is(value, -0) ? 0 : value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    case "object": {
      if (value === null) return "null";
      if (value instanceof JsonDouble) return formatDouble(value.value);
      if (!Array.isArray(value)) return writeObject(value);
      let out = "[";
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ",";
        const element = value[i];
        // Holes and undefined elements become null, as a standard encoder writes them.
        out += write(element === undefined ? null : element);
      }
      return `${out}]`;
    }
    default:
      throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
  }
}

function writeObject(object: JsonObject): string {
  let out = "{";
  let first = true;
  for (const name of memberNames(object)) {
    const member = object[name];
    // Members holding undefined are left out, as a standard encoder does.
    if (member === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += `${writeString(name)}:${write(member)}`;
  }
  return `${out}}`;
}

function memberNames(object: JsonObject): string[] {
  const names = Object.keys(object);
  const order = arrivalOrder(object);
  if (order === undefined) return names;
  // Members added or removed since decoding: keep the remembered order for those still there, then the rest.
  const present = new Set(names);
  const ordered = order.filter((name) => present.has(name));
  const known = new Set(ordered);
  for (const name of names) if (!known.has(name)) ordered.push(name);
  return ordered;
}

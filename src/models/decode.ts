/**
 * The few checks every record decoder is built from. Each check reads one member, tests its type and
 * throws a `JsonDecodeError` naming the member path (`User.settings`, `Categories.ads[2].uuid`).
 * An absent member and a JSON null both give no value.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "@/models/json";

/** A JSON value that does not have the shape a record expects. */
export class JsonDecodeError extends Error {
  /** Where the fault is, from the record's name down to the member (`Question.options[0].id`). */
  readonly path: string;

  /** Reports that the value at `path` is not what was expected. */
  constructor(path: string, expected: string) {
    super(`${path}: ${expected}`);
    this.name = "JsonDecodeError";
    this.path = path;
  }
}

/** The value as an object, or an error naming `path`. */
export function requireObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(path, "expected an object");
  return value;
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  // Own members only: a back end that sends "constructor" must not reach Object.prototype.
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** Whether the member is there with a value other than null. */
export function hasValue(object: JsonObject, name: string): boolean {
  const value = member(object, name);
  return value !== undefined && value !== null;
}

/** A text member, or undefined when absent or null. */
export function optionalText(object: JsonObject, name: string, path: string): string | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonDecodeError(`${path}.${name}`, "expected text");
  return value;
}

/**
 * An integer member, or undefined when absent or null. Only numbers written without fraction or exponent
 * count as integers (`12.0` does not), and an integer too large to hold exactly is refused.
 */
export function optionalInteger(object: JsonObject, name: string, path: string): number | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") throw new JsonDecodeError(`${path}.${name}`, "integer out of range");
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new JsonDecodeError(`${path}.${name}`, "expected an integer");
  }
  return value;
}

/** A boolean member, or undefined when absent or null. */
export function optionalBoolean(object: JsonObject, name: string, path: string): boolean | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new JsonDecodeError(`${path}.${name}`, "expected a boolean");
  return value;
}

/** An object member, or undefined when absent or null. */
export function optionalObject(object: JsonObject, name: string, path: string): JsonObject | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonDecodeError(`${path}.${name}`, "expected an object");
  return value;
}

/** An object member that must be there. */
export function requiredObject(object: JsonObject, name: string, path: string): JsonObject {
  const value = member(object, name);
  if (!isJsonObject(value)) throw new JsonDecodeError(`${path}.${name}`, "required object");
  return value;
}

/** Decodes every element of a JSON array of objects, keeping the array's order. */
export function decodeList<T>(
  value: JsonValue | undefined,
  path: string,
  decode: (element: JsonObject, path: string) => T,
): T[] {
  if (!Array.isArray(value)) throw new JsonDecodeError(path, "required array of objects");
  const result: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const elementPath = `${path}[${i}]`;
    result[i] = decode(requireObject(value[i], elementPath), elementPath);
  }
  return result;
}

/** A member that must be a JSON array of objects, each decoded with `decode`. */
export function requiredList<T>(
  object: JsonObject,
  name: string,
  path: string,
  decode: (element: JsonObject, path: string) => T,
): T[] {
  return decodeList(member(object, name), `${path}.${name}`, decode);
}

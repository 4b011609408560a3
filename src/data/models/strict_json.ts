// Strict readers for JSON records: a present value of the wrong kind fails the whole record, so
// bad stored or served data is caught when it is read, not deep inside a screen. Null counts as
// absent throughout.

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

const shown = (v: unknown) => {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

const wrongKind = (key: string, kind: string, v: unknown) =>
  new JsonFormatError(`"${key}" is not ${kind}: ${shown(v)}`);

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON object, or fails naming what it got. */
export function asJsonObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new JsonFormatError(`${what} is not a JSON object: ${shown(v)}`);
  return v;
}

const absent = (v: unknown) => v === undefined || v === null;

export function optText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

/** A JSON integer (120.5 and "120" fail). */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'a whole number', v);
  return v;
}

export function int(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** Any JSON number, taken as a double (an integer counts). */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  return v;
}

export function number(json: JsonObject, key: string, fallback: number): number {
  return optNumber(json, key) ?? fallback;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw wrongKind(key, 'a flag', v);
  return v;
}

export function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

/** A nested object; absent gives an empty one, so its record takes its defaults. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (absent(v)) return {};
  if (!isJsonObject(v)) throw wrongKind(key, 'a JSON object', v);
  return v;
}

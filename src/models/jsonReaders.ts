// One place for the rule every backend and stored record follows: a member that is
// absent or null takes a fixed default, a member of another kind fails the reader
// with a TypeError naming it, and numbers are made whole by dropping the fraction.

import { toWholeNumber, type WholeNumber } from './exactJson';

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`Member "${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/** The top-level value a `fromJson` reader is given must itself be an object. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${kindOf(value)}`);
  }
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

// The history's load reads every record's members with these, and the phone's engine does
// not inline calls: the common cases (a safe whole number, a text) are answered up front.

/** A whole number, exact over 64 bits when the JSON was read with parseJsonExact. */
export function readOptionalInt(json: JsonObject, key: string): WholeNumber | undefined {
  const value = json[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return toWholeNumber(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return toWholeNumber(value);
}

export function readInt(json: JsonObject, key: string): WholeNumber {
  return readOptionalInt(json, key) ?? 0;
}

export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(key, 'a text', value);
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw wrongKind(key, 'a text', value);
}

export function readOptionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = present(json, key);
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

export function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
}

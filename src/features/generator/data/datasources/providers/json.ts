/** Defensive readers for provider answers: a wrong shape raises a TypeError naming the member. */
export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objectOf(value: unknown, what: string): Json {
  if (!isObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function firstOf(value: unknown, what: string): unknown {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  if (value.length === 0) throw new RangeError(`${what} is empty`);
  return value[0];
}

/** A typed key of the service registry; the type parameter is what a lookup yields. */
export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

/** A registry key: a name and a type, nothing of the registry itself (the domain declares its own). */
export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

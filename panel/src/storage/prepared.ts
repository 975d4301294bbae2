/** A statement that the hot path runs on every request, compiled once at start instead of built anew each time. */
import type { CompiledQuery } from 'kysely';

/** Runs with the values it was compiled with, or with `values` in their place. */
export type PreparedRead<R> = (values?: readonly unknown[]) => Promise<R[]>;

/** Turns a compiled query into a statement; `name` identifies it where the engine keeps statements by name. */
export type Preparer = <R>(name: string, query: CompiledQuery<R>) => PreparedRead<R>;

/** A read that the hot path runs on every request, compiled once at start instead of built anew each time. */
import type { CompiledQuery } from 'kysely';

export type PreparedRead<R> = () => Promise<R[]>;

/** Turns a compiled query into a read; `name` identifies it where the engine keeps statements by name. */
export type Preparer = <R>(name: string, query: CompiledQuery<R>) => PreparedRead<R>;

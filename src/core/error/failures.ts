/** An error value carrying the message that the user reads. */
export abstract class Failure {
  constructor(readonly message: string) {}
  equals(other: Failure): boolean {
    return this.message === other.message;
  }
  toString(): string {
    return this.message;
  }
}

/** The one kind of failure; the provider clients also raise it as an error. */
export class ServerFailure extends Failure {}

/** Either a failure or a value; use cases and the repository return this and never raise. */
export type Either<L, R> =
  { readonly ok: false; readonly failure: L } | { readonly ok: true; readonly value: R };

export const left = <L>(failure: L): Either<L, never> => ({ ok: false, failure });
export const right = <R>(value: R): Either<never, R> => ({ ok: true, value });

/** The user stopped a generation before any of the answer had arrived. */
export class StoppedFailure extends ServerFailure {
  constructor() {
    super('Stopped');
  }
}

/**
 * The answer came but the device refused to keep it (its storage is full): the result is shown
 * with `message`, not stored. Carries what the screen shows.
 */
export class UnsavedFailure<T = unknown> extends ServerFailure {
  constructor(
    readonly value: T,
    message: string,
  ) {
    super(message);
  }
}

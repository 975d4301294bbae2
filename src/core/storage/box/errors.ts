/** A value in the box file that cannot be turned back into a record (unknown tag, bad body, wrong kind). */
export class BoxDecodeError extends Error {
  override readonly name = 'BoxDecodeError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The box is held by another tab or process; nothing was read or changed. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is already open in another tab or process.`);
  }
}

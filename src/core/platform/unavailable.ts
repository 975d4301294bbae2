/**
 * A platform facility this browser or device does not offer (or refuses). Every web service raises
 * this one type for it, so callers can word the message; its text is the plain sentence.
 */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError';

  constructor(
    /** The facility, as the message names it: "The clipboard". */
    readonly facility: string,
    options?: ErrorOptions,
  ) {
    super(`${facility} is not available on this device.`, options);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A refusal the player can act on: its message is the `msg` of a code 0 answer. Refusals are
 * ordinary answers, thrown on every bad request, so they carry no stack trace: capturing one costs
 * more than the rest of a refused request, and nobody reads it.
 */
export class Refusal extends Error {
  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'Refusal';
  }
}

/** Throws a Refusal with the message when the condition does not hold. */
export function refuseUnless(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Refusal(message);
}

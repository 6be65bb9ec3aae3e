/** A refusal the player can act on: its message is the `msg` of a code 0 answer. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Throws a Refusal with the message when the condition does not hold. */
export function refuseUnless(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Refusal(message);
}

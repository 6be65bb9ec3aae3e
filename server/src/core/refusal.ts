/** A refusal the player can act on: its message is the `msg` of a code 0 answer. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

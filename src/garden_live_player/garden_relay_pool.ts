/**
 * The process-wide relay pool of the garden live player (one, registered in the container at
 * start-up). First form: it knows whether it was started and restarts on an account change (the
 * session wiring calls `restart` at every sign-out); the peer work comes with the live player.
 */
export class GardenRelayPool {
  #started = false;
  restarts = 0;

  start(): void {
    this.#started = true;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Leaves and evaluates again after an account change; nothing when never started. */
  restart(): void {
    if (!this.#started) return;
    console.info('[garden] relay pool restart: 换了账号');
    this.restarts++;
  }
}

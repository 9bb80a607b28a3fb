// While a logout takes the session apart, the session routing must not act on the half-removed state it sees
// (a session already gone with the credentials still there would log the user straight back in). A logout holds
// the gate for its whole run; each one also moves the epoch on, so a routing pass that began before it stops too.

export class LogoutGate {
  #holders = 0;
  #epoch = 0;

  /** True while a logout runs. */
  get running(): boolean {
    return this.#holders > 0;
  }

  /** Moves on at the start of every logout. */
  get epoch(): number {
    return this.#epoch;
  }

  /** Holds the gate until the returned release is called (once). */
  begin(): () => void {
    this.#holders += 1;
    this.#epoch += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holders -= 1;
    };
  }
}

/** The run's one gate, held by the logouts and read by the session routing. */
export const logoutGate = new LogoutGate();

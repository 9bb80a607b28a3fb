// Fault injection for tests: the next N replies of an operation (a GraphQL operation or root field
// name, or a SOAP action) fail, time out, come back malformed or come back empty.
//
//   POST /__control/fault {"operation": "Vehicles", "mode": "fail", "count": 2}
//   POST /__control/reset                              every fault and area state goes
//
// Posted from this machine with `content-type: application/json` and no Origin but the application's own.

export type FaultMode = "fail" | "timeout" | "malformed" | "empty";

export interface Fault {
  mode: FaultMode;
  remaining: number;
  /** How long a "timeout" holds the reply before dropping the connection, ms. */
  delayMs: number;
}

export const FAULT_MODES: readonly FaultMode[] = ["fail", "timeout", "malformed", "empty"];

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(operation: string, mode: FaultMode, count = 1, delayMs = 30_000): void {
    this.faults.set(operation, { mode, remaining: Math.max(1, Math.trunc(count)), delayMs });
  }

  clear(): void {
    this.faults.clear();
  }

  /** Takes one fault for the first of the names that has one left. */
  take(names: readonly string[]): Fault | null {
    for (const name of names) {
      const fault = this.faults.get(name);
      if (!fault) continue;
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(name);
      return { ...fault };
    }
    return null;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }
}

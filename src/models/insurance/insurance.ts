// One vehicle row of the insurance data-sharing screen. Rows are kept in plain lists, and the screen finds a row
// in its lists to share or to stop sharing by equality over all four fields.

/** The `insurance` value of a vehicle whose data is shared with the insurance provider. */
export const INSURANCE_SHARED = "tint";

export class Insurance {
  readonly id: string | null;
  /** The vehicle's description, a blank and its plate. */
  readonly label: string;
  readonly vin: string | null;
  /** `INSURANCE_SHARED` when shared, the empty text when not. */
  readonly insurance: string | null;

  constructor(args: { id?: string | null; label: string; vin?: string | null; insurance?: string | null }) {
    this.id = args.id ?? null;
    this.label = args.label;
    this.vin = args.vin ?? null;
    this.insurance = args.insurance ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Insurance &&
      other.id === this.id &&
      other.label === this.label &&
      other.vin === this.vin &&
      other.insurance === this.insurance
    );
  }
}

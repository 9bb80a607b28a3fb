// One transit dispatch as the dispatch list reports it: twelve texts taken from the reply's elements, and the
// status and active flag derived from its four flag texts ("true" or "false").

export type DispatchStatus = "incomplete" | "completed" | "canceled" | "inprogress";

export interface DispatchTexts {
  /** The dispatch's id, a number as text. */
  readonly itlId?: string | null;
  /** The vehicle's id. */
  readonly mId?: string | null;
  /** The vehicle's plate. */
  readonly mPlaca?: string | null;
  readonly mDesc?: string | null;
  /** The itinerary's description. */
  readonly itDesc?: string | null;
  /** The driver's name. */
  readonly drName?: string | null;
  readonly initDate?: string | null;
  readonly initTime?: string | null;
  readonly lclose?: string | null;
  readonly lrunning?: string | null;
  readonly lcanceled?: string | null;
  readonly lcanceledbyuser?: string | null;
}

export interface DispatchArgs extends DispatchTexts {
  readonly status?: DispatchStatus | null;
  readonly active?: boolean | null;
}

export interface DispatchState {
  readonly status: DispatchStatus | null;
  readonly active: boolean | null;
}

type Flags = Pick<DispatchTexts, "lrunning" | "lcanceled" | "lclose" | "lcanceledbyuser">;

/** The status and active flag of a dispatch's flags: the first matching rule wins. */
export function dispatchState({ lrunning, lcanceled, lclose, lcanceledbyuser }: Flags): DispatchState {
  if (lrunning === "false" && lcanceled === "true" && lclose === "true" && lcanceledbyuser === "false") {
    return { status: "incomplete", active: false };
  }
  if (lrunning === "false" && lcanceled === "false" && lclose === "true" && lcanceledbyuser === "false") {
    return { status: "completed", active: false };
  }
  if (lcanceled === "true" || lcanceledbyuser === "true") return { status: "canceled", active: false };
  // Still open, whether or not the bus has left yet.
  if (lcanceled === "false" && lclose === "false" && lcanceledbyuser === "false") {
    return { status: "inprogress", active: true };
  }
  return { status: null, active: null };
}

export class Dispatch {
  readonly itlId: string | null;
  readonly mId: string | null;
  readonly mPlaca: string | null;
  readonly mDesc: string | null;
  readonly itDesc: string | null;
  readonly drName: string | null;
  readonly initDate: string | null;
  readonly initTime: string | null;
  readonly lclose: string | null;
  readonly lrunning: string | null;
  readonly lcanceled: string | null;
  readonly lcanceledbyuser: string | null;
  readonly status: DispatchStatus | null;
  readonly active: boolean | null;

  constructor(args: DispatchArgs = {}) {
    this.itlId = args.itlId ?? null;
    this.mId = args.mId ?? null;
    this.mPlaca = args.mPlaca ?? null;
    this.mDesc = args.mDesc ?? null;
    this.itDesc = args.itDesc ?? null;
    this.drName = args.drName ?? null;
    this.initDate = args.initDate ?? null;
    this.initTime = args.initTime ?? null;
    this.lclose = args.lclose ?? null;
    this.lrunning = args.lrunning ?? null;
    this.lcanceled = args.lcanceled ?? null;
    this.lcanceledbyuser = args.lcanceledbyuser ?? null;
    this.status = args.status ?? null;
    this.active = args.active ?? null;
    Object.freeze(this);
  }

  /** A dispatch from its texts, with the status and active flag its flags give. */
  static fromTexts(texts: DispatchTexts): Dispatch {
    return new Dispatch({ ...texts, ...dispatchState(texts) });
  }
}

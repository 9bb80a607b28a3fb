import { defineRecord, opt, req, text } from "../record";

// The accounts a user can switch between: fleets (companies), the dealers who serve them, and vehicle groups.

export class Company extends defineRecord(
  "Company",
  {
    id: req(text),
    name: opt(text),
    /** The dealer the company belongs to. */
    dealerId: opt(text),
    /** Two-letter country code, such as "US". */
    country: opt(text),
  },
  { fromJson: true },
) {}

export class Dealer extends defineRecord(
  "Dealer",
  { id: req(text), name: opt(text), country: opt(text) },
  { fromJson: true },
) {}

export class Group extends defineRecord("Group", { id: req(text), name: opt(text) }, { fromJson: true }) {}

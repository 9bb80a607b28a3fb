import { gql } from "@apollo/client";
import { INSURANCE_SHARED, Insurance } from "../models/insurance/insurance";
import type { GraphqlClient } from "../services/graphql";
import { VEHICLES_SPECS_QUERY } from "./vehicle_details_sheet";

// Which of the fleet's vehicles share their mileage with the insurance partner, without the view: the rows read
// from the vehicle sheets and the partner's records, the changes a switch queues, and the requests a save sends.

export const RETRIEVE_VEHICLE_INSURANCE_QUERY = gql`
  query RetrieveVehicleInsurance($entityType: EntityType!, $entityId: [String!]!) {
    RetrieveVehicleInsurance(entityType: $entityType, entityId: $entityId) {
      insurance
      vehicleId
    }
  }
`;

export const SET_VEHICLE_INSURANCE_MUTATION = gql`
  mutation SetVehicleInsurance($insurance: String!, $entityType: EntityType!, $entityId: [String!]!) {
    SetVehicleInsurance(insurance: $insurance, entityType: $entityType, entityId: $entityId)
  }
`;

export const UPDATE_VEHICLE_INSURANCE_MUTATION = gql`
  mutation UpdateVehicleInsurance(
    $insurance: String!
    $entityType: EntityType!
    $entityId: [String!]!
    $deleted: Boolean!
  ) {
    UpdateVehicleInsurance(insurance: $insurance, entityType: $entityType, entityId: $entityId, deleted: $deleted)
  }
`;

const ENTITY_TYPE = "VEHICLE";

/** The partner's name as the drop-down offers it. */
export const INSURANCE_PARTNER_NAME = "Tint";

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** Whether a row's switch shows on: it shares, and the partner can tell the vehicle by its VIN. */
export function isSharing(row: Insurance): boolean {
  return (row.insurance ?? "") !== "" && (row.vin ?? "") !== "";
}

/**
 * The rows of the vehicles `ids`, in the order of the sheets' reply. Fails when either read fails: a row shown
 * as not sharing must mean that the partner holds nothing for it. Sheet items without their vehicle are left
 * out: there is nothing to switch for them.
 */
export async function loadInsuranceRows(client: GraphqlClient, ids: readonly string[]): Promise<Insurance[]> {
  if (ids.length === 0) return [];
  const sheet = await client.query<{ vehiclesSpecs?: unknown }>({
    document: VEHICLES_SPECS_QUERY,
    variables: { entity: ENTITY_TYPE, idList: ids },
    fetchPolicy: "no-cache",
  });
  if (sheet.error) throw sheet.error;
  const records = await client.query<{ RetrieveVehicleInsurance?: unknown }>({
    document: RETRIEVE_VEHICLE_INSURANCE_QUERY,
    variables: { entityType: ENTITY_TYPE, entityId: ids },
    fetchPolicy: "no-cache",
  });
  if (records.error) throw records.error;
  const shares = listOf(records.data?.RetrieveVehicleInsurance);
  return listOf(sheet.data?.vehiclesSpecs).flatMap((item) => {
    const vehicle = fieldOf(item, "vehicle");
    const id = textOf(fieldOf(vehicle, "id"));
    if (id === null) return [];
    const label = `${textOf(fieldOf(vehicle, "description")) ?? ""} ${textOf(fieldOf(vehicle, "plate")) ?? ""}`;
    const share = shares.find((record) => textOf(fieldOf(record, "vehicleId")) === id);
    return [
      new Insurance({
        id,
        label: label.trim(),
        vin: textOf(fieldOf(item, "vin")) ?? "",
        insurance: textOf(fieldOf(share, "insurance")) ?? "",
      }),
    ];
  });
}

export interface InsuranceChanges {
  readonly rows: readonly Insurance[];
  readonly additions: readonly Insurance[];
  readonly removals: readonly Insurance[];
}

/**
 * The changes after the switch of `row` is set to `on`: the vehicle moves to the additions or the removals
 * (once), and its row shares or stops sharing. Switching off queues a removal also for a vehicle that did not
 * share before, so the partner surely holds nothing for it.
 */
export function switchInsurance(changes: InsuranceChanges, row: Insurance, on: boolean): InsuranceChanges {
  const entry = new Insurance({ id: row.id, label: row.label, vin: row.vin, insurance: INSURANCE_SHARED });
  const queue = (list: readonly Insurance[]) => (list.some((e) => e.equals(entry)) ? list : [...list, entry]);
  const drop = (list: readonly Insurance[]) => list.filter((e) => e.id !== row.id);
  const rows = changes.rows.map((r) =>
    r.id === row.id
      ? new Insurance({ id: r.id, label: r.label, vin: r.vin, insurance: on ? INSURANCE_SHARED : "" })
      : r,
  );
  return on
    ? { rows, additions: queue(changes.additions), removals: drop(changes.removals) }
    : { rows, additions: drop(changes.additions), removals: queue(changes.removals) };
}

/**
 * Sends the additions, then the removals, one request at a time. Fails at the first change the server did not
 * take; the changes before it stay sent, and sending the queue again repeats them harmlessly.
 */
export async function sendInsuranceChanges(
  client: GraphqlClient,
  additions: readonly Insurance[],
  removals: readonly Insurance[],
): Promise<void> {
  for (const entry of additions) {
    const reply = await client.query({
      document: SET_VEHICLE_INSURANCE_MUTATION,
      variables: { insurance: INSURANCE_SHARED, entityType: ENTITY_TYPE, entityId: [entry.id ?? ""] },
      fetchPolicy: "no-cache",
    });
    if (reply.error) throw reply.error;
  }
  for (const entry of removals) {
    const reply = await client.query({
      document: UPDATE_VEHICLE_INSURANCE_MUTATION,
      variables: {
        insurance: INSURANCE_SHARED,
        entityType: ENTITY_TYPE,
        entityId: entry.id ?? "",
        deleted: true,
      },
      fetchPolicy: "no-cache",
    });
    if (reply.error) throw reply.error;
  }
}

/*
 * Loads the application's modules through the glob's loaders and keeps the exports shaped like
 * parsed GraphQL documents. Each one is validated twice against a schema built from the
 * development back end's source, and the messages are gathered into one list that has to be empty.
 */
import { addTypenameToDocument } from "@apollo/client/utilities";
import { buildSchema, type DocumentNode, Kind, validate } from "graphql";
import { describe, expect, it } from "vitest";
import { schemaSource } from "../../devserver/graphql_endpoint";

// Every GraphQL document the application defines must be one the development back end's schema accepts, as
// written and as sent (with `__typename` in its selections). A module adds its documents to this check by
// exporting them.

const modules = import.meta.glob<Record<string, unknown>>([
  "/src/**/*.{ts,tsx}",
  "!/src/**/*.test.{ts,tsx}",
  "!/src/**/*.testkit.{ts,tsx}",
  "!/src/test/**",
  "!/src/main_*.tsx",
  "!/src/**/*.d.ts",
]);

/**
 * Goes by shape, so components, functions and constants among the exports are passed over. The
 * null test comes before `kind` is read because `typeof null` is "object" too.
 */
function isDocument(value: unknown): value is DocumentNode {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { kind?: unknown }).kind === Kind.DOCUMENT &&
    Array.isArray((value as { definitions?: unknown }).definitions)
  );
}

async function exportedDocuments(): Promise<[string, DocumentNode][]> {
  const found: [string, DocumentNode][] = [];
  for (const [path, load] of Object.entries(modules)) {
    const exports = await load();
    for (const [name, value] of Object.entries(exports)) {
      // Labels a document by module and export: AUTHENTICATE_QUERY of
      // "/src/services/auth_service.ts" becomes "services/auth_service.ts AUTHENTICATE_QUERY".
      if (isDocument(value)) found.push([`${path.replace(/^\/src\//, "")} ${name}`, value]);
    }
  }
  return found.sort(([a], [b]) => (a < b ? -1 : 1));
}

describe("the application's GraphQL documents", () => {
  it("all validate against the development back end's schema, as written and as sent", async () => {
    const schema = buildSchema(schemaSource());
    const documents = await exportedDocuments();
    // A lower bound, not the full list: a further document is validated without being named here.
    // Without it, a glob or `isDocument` that found nothing would leave no problems and the test
    // would pass.
    expect(documents.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        "services/auth_service.ts AUTHENTICATE_QUERY",
        "services/auth_service.ts INSERT_AUDIT_MUTATION",
        "services/auth_service.ts KEEP_SESSION_ALIVE_QUERY",
        "services/auth_service.ts UPDATE_USER_SETTINGS_MUTATION",
        "providers/account_providers.ts GET_COMPANIES_QUERY",
        "providers/account_providers.ts GET_DEALERS_QUERY",
        "providers/account_providers.ts GET_GROUPS_QUERY",
        "providers/vehicles_provider.ts VEHICLES_QUERY",
        "providers/vehicles_provider.ts VEHICLES_IDS_QUERY",
        "providers/trips_provider.ts VEHICLE_TRIPS_HISTORY_QUERY",
        "providers/trips_provider.ts TRACKER_EVENTS_HISTORY_QUERY",
        "providers/vehicle_image_provider.ts RETRIEVE_PHOTO_FILES_QUERY",
      ]),
    );
    // A fault present in both forms is listed twice under the same name.
    const problems = documents.flatMap(([name, document]) =>
      [document, addTypenameToDocument(document)].flatMap((form) =>
        validate(schema, form).map((error) => `${name}: ${error.message}`),
      ),
    );
    expect(problems).toEqual([]);
  }, 60_000);
});

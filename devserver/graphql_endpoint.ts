import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type GraphQLSchema, Kind, type OperationDefinitionNode, parse } from "graphql";
import { createSchema, createYoga, type YogaServerInstance } from "graphql-yoga";
import type { GqlContext } from "./context";
import { allResolvers } from "./gql/index";
import type { DevState } from "./state";

const here = dirname(fileURLToPath(import.meta.url));

/** The schema text: the root file followed by every area's file, in name order. */
export function schemaSource(): string {
  const parts = [readFileSync(join(here, "schema.graphql"), "utf8")];
  const dir = join(here, "schema");
  for (const name of existsSync(dir) ? readdirSync(dir).sort() : []) {
    if (name.endsWith(".graphql")) parts.push(readFileSync(join(dir, name), "utf8"));
  }
  return parts.join("\n");
}

export interface GraphqlEndpoint {
  yoga: YogaServerInstance<Record<string, never>, GqlContext>;
  schema: GraphQLSchema;
}

export function createGraphqlEndpoint(state: DevState): GraphqlEndpoint {
  const schema = createSchema<GqlContext>({ typeDefs: schemaSource(), resolvers: allResolvers() });
  const yoga = createYoga<Record<string, never>, GqlContext>({
    schema: schema as GraphQLSchema,
    graphqlEndpoint: "/:path*",
    landingPage: false,
    graphiql: false,
    maskedErrors: false,
    logging: false,
    context: ({ request }) => {
      const auth = request.headers.get("authorization");
      const token = auth?.startsWith("Bearer ") ? auth.slice("Bearer ".length) : null;
      return {
        state,
        token,
        requester: request.headers.get("requester"),
        path: new URL(request.url).pathname,
      };
    },
  });
  return { yoga, schema };
}

/** Operation name and root field names of a request body, for fault matching. */
export function operationNames(body: unknown): { names: string[]; rootFields: string[] } {
  const names: string[] = [];
  const rootFields: string[] = [];
  if (!body || typeof body !== "object") return { names, rootFields };
  const { operationName, query } = body as { operationName?: unknown; query?: unknown };
  if (typeof operationName === "string") names.push(operationName);
  if (typeof query === "string") {
    try {
      const doc = parse(query);
      const op = doc.definitions.find(
        (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
      );
      if (op?.name && !names.includes(op.name.value)) names.push(op.name.value);
      for (const sel of op?.selectionSet.selections ?? []) {
        if (sel.kind === Kind.FIELD) rootFields.push(sel.name.value);
      }
    } catch {
      // a malformed document is answered by the server itself
    }
  }
  return { names: [...names, ...rootFields], rootFields };
}

/** The "empty" answer of a root field: an empty list for list fields, null otherwise. */
export function emptyAnswer(
  schema: GraphQLSchema,
  rootFields: string[],
  isMutation: boolean,
): Record<string, unknown> {
  const root = isMutation ? schema.getMutationType() : schema.getQueryType();
  const data: Record<string, unknown> = {};
  for (const field of rootFields) {
    const type = root?.getFields()[field]?.type;
    // Read from the type's text ("[Company!]!"): the schema may come from another copy of graphql (the test
    // runner loads yoga's), where its own type tests fail.
    data[field] = type && /^\[/.test(String(type)) ? [] : null;
  }
  return data;
}

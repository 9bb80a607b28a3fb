/*
 * Answers listing queries for companies, dealers and groups, after `requireUser` has established
 * who asks. The visible companies and dealers come ready filtered from `../users`, while groups
 * are filtered here through their company. For companies and groups the asked ids only narrow that
 * selection, so an id the user may not see is left out without an error.
 */
import { GraphQLError } from "graphql";
import type { GqlResolvers } from "../context";
import { canSeeCompany, requireUser, visibleCompanies, visibleDealers } from "../users";

// The companies, dealers and groups of the demo world, limited to what the token's user may see.

type EntityArgs = { entity: string; idList: string[] };

export const accountResolvers: GqlResolvers = {
  Query: {
    companies_v2: (_parent, args: EntityArgs, context) => {
      const user = requireUser(context);
      const visible = visibleCompanies(context.state, user);
      const ids = new Set(args.idList);
      switch (args.entity) {
        case "DEALER":
          return visible.filter((c) => ids.has(c.dealerId));
        case "COMPANY":
          return visible.filter((c) => ids.has(c.id));
        default:
          // An unsupported entity is an error, so a caller can tell it from an empty match.
          throw new GraphQLError(`companies_v2 does not list by ${args.entity}`);
      }
    },
    dealers_v2: (_parent, _args: { dealerId: string }, context) =>
      visibleDealers(context.state, requireUser(context)),
    groups_v2: (_parent, args: { entityType: string; entityIdList: string[] }, context) => {
      const user = requireUser(context);
      const ids = new Set(args.entityIdList);
      const { groups } = context.state.world;
      // A group has no visibility of its own: its company decides, also when it is asked for by
      // GROUP id.
      const mayView = (companyId: string) => canSeeCompany(context.state, user, companyId);
      switch (args.entityType) {
        case "COMPANY":
          return groups.filter((g) => ids.has(g.companyId) && mayView(g.companyId));
        case "GROUP":
          return groups.filter((g) => ids.has(g.id) && mayView(g.companyId));
        default:
          throw new GraphQLError(`groups_v2 does not list by ${args.entityType}`);
      }
    },
  },
};

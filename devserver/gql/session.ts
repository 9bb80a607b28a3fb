/*
 * Opens sessions and serves the operations that depend on them. A login looks the user up in the
 * session area and issues a session, whose access token identifies the user on later requests. The
 * audit and settings changes first resolve that user and then write to the same session area or to
 * the user object itself, so a missing user throws before anything is stored.
 */
import { GraphQLError } from "graphql";
import type { GqlResolvers } from "../context";
import { findUser, issueSession, requireUser, sessionArea, sessionOfToken } from "../users";

// Login, the audit entry, the keep-alive check and the saved settings. A login answers a fresh token pair with
// its expiry; every other operation answers only for a live token.

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // typeof answers "object" for null and for arrays as well, so both are excluded by name: {}
    // passes, while null, [1] and 5 do not.
    return value !== null && typeof value === "object" && !Array.isArray(value);
  } catch {
    return false;
  }
}

export const sessionResolvers: GqlResolvers = {
  Query: {
    authenticate: (_parent, args: { username: string; password: string }, context) => {
      const user = findUser(sessionArea(context.state).users, args.username, args.password);
      if (!user) throw new GraphQLError("Invalid user name or password");
      const session = issueSession(context.state, user);
      return {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        expiresIn: new Date(session.expiresAt).toISOString(),
        userProfile: {
          username: user.username,
          fullName: user.fullName,
          dealerId: user.dealerId,
          companyId: user.companyId,
          groupId: user.groupId,
          profiles: user.profiles,
          attributes: user.attributes,
          modules: user.modules,
          settings: user.settings,
        },
      };
    },
    // Answers false instead of throwing, so a client can ask with a dead token or with none.
    keepSessionAlive: (_parent, _args, context) => sessionOfToken(context.state, context.token) !== null,
  },
  Mutation: {
    insertAudit: (_parent, args: { audit: Record<string, unknown> }, context) => {
      const user = requireUser(context);
      // The name is taken from the session, not from the input, and the entry is a shallow copy of
      // the argument.
      sessionArea(context.state).audits.push({
        username: user.username,
        audit: { ...args.audit },
        requester: context.requester,
        path: context.path,
      });
      return true;
    },
    updateUserSettings: (_parent, args: { userName: string; settings: string }, context) => {
      const user = requireUser(context);
      // A profile belongs to its user alone; no role changes another user's settings.
      if (args.userName !== user.username) {
        throw new GraphQLError("Not allowed to change another user's settings");
      }
      if (!isJsonObject(args.settings)) throw new GraphQLError("settings must be a JSON object text");
      // Changes the stored user object in place, which is how the next login comes to answer the
      // new text.
      user.settings = args.settings;
      return true;
    },
  },
};

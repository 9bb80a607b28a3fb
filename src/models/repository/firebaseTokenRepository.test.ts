/*
 * Registers and withdraws push tokens through a real exchange with the development back end, then
 * looks in the server's own state to see which user holds the token. The stored preferences supply
 * the credentials, so they are set before the calls that depend on them.
 */
import { describe, expect, it } from "vitest";
import { registeredUser } from "../../../devserver/push";
import { FBTokenRepository } from "./firebaseTokenRepository";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";

const repository = () => new FBTokenRepository();

describe("FBTokenRepository against the development back end", () => {
  const backend = soapBackendForSuite("fleet");

  it("registers a token for the stored user and withdraws it without credentials", async () => {
    memoryPreferences(backend.login);
    expect(await repository().pushFBToken("token-a")).toBe(true);
    expect(registeredUser(backend.server.state, "token-a")).toBe(backend.login.user);
    // Emptying the preferences shows that the withdrawal depends on the token alone.
    memoryPreferences({});
    expect(await repository().invalidateFBToken("token-a")).toBe(true);
    expect(registeredUser(backend.server.state, "token-a")).toBeUndefined();
    // The token is already gone, so a second withdrawal is refused.
    expect(await repository().invalidateFBToken("token-a")).toBe(false);
  });

  it("registers nothing without credentials, and is refused with wrong ones", async () => {
    memoryPreferences({ user: "flota" });
    // A missing password gives null, nothing sent; a wrong one gives false, the service's refusal.
    expect(await repository().pushFBToken("token-b")).toBeNull();
    memoryPreferences({ user: "flota", pwd: "wrong" });
    expect(await repository().pushFBToken("token-b")).toBe(false);
    expect(registeredUser(backend.server.state, "token-b")).toBeUndefined();
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registeredUser } from "../../../devserver/push";
import type { DevServer } from "../../../devserver/server";
import { FBTokenRepository } from "./firebaseTokenRepository";
import { demoLogin, memoryPreferences, startSoapBackend } from "./soap_test_backend";

const repository = () => new FBTokenRepository();

describe("FBTokenRepository against the development back end", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startSoapBackend();
  });
  afterAll(async () => {
    await server.close();
  });

  it("registers a token for the stored user and withdraws it without credentials", async () => {
    const login = demoLogin(server, "fleet");
    memoryPreferences(login);
    expect(await repository().pushFBToken("token-a")).toBe(true);
    expect(registeredUser(server.state, "token-a")).toBe(login.user);
    memoryPreferences({});
    expect(await repository().invalidateFBToken("token-a")).toBe(true);
    expect(registeredUser(server.state, "token-a")).toBeUndefined();
    expect(await repository().invalidateFBToken("token-a")).toBe(false);
  });

  it("registers nothing without credentials, and is refused with wrong ones", async () => {
    memoryPreferences({ user: "flota" });
    expect(await repository().pushFBToken("token-b")).toBeNull();
    memoryPreferences({ user: "flota", pwd: "wrong" });
    expect(await repository().pushFBToken("token-b")).toBe(false);
    expect(registeredUser(server.state, "token-b")).toBeUndefined();
  });
});

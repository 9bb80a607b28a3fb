/*
 * Checks how build settings turn into the flavour's back-end addresses, and how an address is then
 * looked up by endpoint key. Settings are passed in as plain objects, so the results do not depend
 * on the environment the tests run in. The address table is checked twice: once for its key order,
 * and once per settings case as a plain record.
 */
import { describe, expect, it } from "vitest";
import { Endpoints, endpointAddress, type FlavorConfig, orvexFlavorConfig } from "./flavor_config";
import { StateError } from "./models/errors";

/**
 * Turns the map into a record keyed by member name so that a case can be written as a literal.
 * Order is lost in the comparison, which is why the key order has its own test.
 */
function addresses(config: FlavorConfig): Record<string, string> {
  return Object.fromEntries([...config.apiEndpoint].map(([key, address]) => [key.name, address]));
}

describe("orvexFlavorConfig", () => {
  it("holds this build's title, images and colour, with the keys in their table order", () => {
    const config = orvexFlavorConfig({ DEV: true });
    expect(config.appTitle).toBe("Orvex Pilot");
    expect([config.imageDrawer, config.imageLanding, config.imageLogin]).toEqual([
      "assets/2.0x/pilot.png",
      "assets/2.0x/logo_white.png",
      "assets/login_orvex.png",
    ]);
    expect(config.primaryColor).toBe("#081753");
    expect([...config.apiEndpoint.keys()]).toEqual([
      Endpoints.app,
      Endpoints.service,
      Endpoints.testApp,
      Endpoints.testService,
      Endpoints.gql,
    ]);
  });

  it.each([
    [
      "development without settings uses the forwarded paths",
      { DEV: true },
      {
        app: "/sapps.asmx",
        service: "/Service.asmx",
        testApp: "/sapps.asmx",
        testService: "/Service.asmx",
        gql: "/kpgql",
      },
    ],
    [
      "a release without settings uses TLS defaults",
      { DEV: false },
      {
        app: "https://service.orvexpilot.example/sapps.asmx",
        service: "https://service.orvexpilot.example/Service.asmx",
        testApp: "https://service.orvexpilot.example/sapps.asmx",
        testService: "https://test-service.orvexpilot.example/Service.asmx",
        gql: "https://gql.orvexpilot.example/kpgql",
      },
    ],
    [
      "host settings become TLS addresses",
      {
        DEV: false,
        VITE_SERVICE_HOST: "ws.example.com",
        VITE_APP_HOST: "apps.example.com/",
        VITE_TEST_SERVICE_HOST: "pre.example.com",
        VITE_GQL_HOST: "https://api.example.com:8443",
      },
      {
        app: "https://apps.example.com/sapps.asmx",
        service: "https://ws.example.com/Service.asmx",
        testApp: "https://apps.example.com/sapps.asmx",
        testService: "https://pre.example.com/Service.asmx",
        gql: "https://api.example.com:8443/kpgql",
      },
    ],
    [
      "development may name a plain origin",
      { DEV: true, VITE_GQL_HOST: "http://127.0.0.1:4100", VITE_SERVICE_HOST: " " },
      {
        app: "/sapps.asmx",
        service: "/Service.asmx",
        testApp: "/sapps.asmx",
        testService: "/Service.asmx",
        gql: "http://127.0.0.1:4100/kpgql",
      },
    ],
  ])("%s", (_case, env, expected) => {
    expect(addresses(orvexFlavorConfig(env))).toEqual(expected);
  });

  it.each([
    [{ DEV: false, VITE_GQL_HOST: "http://api.example.com" }, "VITE_GQL_HOST must be an https address"],
    [{ DEV: true, VITE_APP_HOST: "https://" }, "VITE_APP_HOST is not a valid address"],
  ])("refuses %j", (env, message) => {
    expect(() => orvexFlavorConfig(env)).toThrow(message);
  });
});

describe("endpointAddress", () => {
  it("finds an address by the key's text form, whatever the insertion order", () => {
    // `gql` is inserted before `app`, so a lookup that relied on position instead of the key would
    // return the wrong address.
    const table = new Map([
      [Endpoints.gql, "https://g/kpgql"],
      [Endpoints.app, "https://a/sapps.asmx"],
    ]);
    expect(endpointAddress(table, Endpoints.gql)).toBe("https://g/kpgql");
    expect(endpointAddress(table, Endpoints.app)).toBe("https://a/sapps.asmx");
    expect(endpointAddress(orvexFlavorConfig({ DEV: true }).apiEndpoint, Endpoints.service)).toBe(
      "/Service.asmx",
    );
  });

  it("fails when the table lacks the key", () => {
    const table = new Map([[Endpoints.app, "https://a/sapps.asmx"]]);
    // The message carries the missing key's text form, so the failure tells which endpoint the
    // table lacks.
    expect(() => endpointAddress(table, Endpoints.service)).toThrow(
      new StateError("no address for Endpoints.service"),
    );
  });
});

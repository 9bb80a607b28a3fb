import { describe, expect, it } from "vitest";
import { parseQueryText, RouteTree } from "./route_match";
import { decodeRouteParam, routePath } from "./route_path";

const plain = (params: object | undefined) => (params ? { ...params } : params);

describe("route tree", () => {
  const tree = new RouteTree<string>();
  for (const t of ["/", "/home", "/operations", "/operations/dispatches", "/trips/:id/:vhDescription"]) {
    tree.addRoute(t, t);
  }
  const match = (path: string) => {
    const m = tree.matchRoute(path);
    return m && { template: m.template, params: plain(m.params) };
  };

  it.each([
    ["/", "/", {}],
    ["/home", "/home", {}],
    ["home", "/home", {}],
    ["/operations", "/operations", {}],
    ["/operations/dispatches", "/operations/dispatches", {}],
    ["/trips/123/Truck 7", "/trips/:id/:vhDescription", { id: ["123"], vhDescription: ["Truck 7"] }],
    // Components are taken as they stand, escapes included.
    ["/trips/123/Truck%207", "/trips/:id/:vhDescription", { id: ["123"], vhDescription: ["Truck%207"] }],
    ["/trips//", "/trips/:id/:vhDescription", { id: [""], vhDescription: [""] }],
    // A value holding "?" is cut there; the rest is read as query parameters.
    ["/trips/123/Truck?7", "/trips/:id/:vhDescription", { id: ["123"], vhDescription: ["Truck"], "7": [""] }],
    [
      "/trips/1/T?color=red&x=a+b%21&color=blue",
      "/trips/:id/:vhDescription",
      { id: ["1"], vhDescription: ["T"], color: ["red", "blue"], x: ["a b!"] },
    ],
    ["/home?tab=2", "/home", { tab: ["2"] }],
  ])("matches %j to %s", (path, template, params) => {
    expect(match(path)).toEqual({ template, params });
  });

  it.each([
    ["a value holding /", "/trips/12/3/Truck"],
    ["too few components", "/trips/123"],
    ["a trailing slash", "/home/"],
    ["an unknown component", "/operations/x"],
    ["an unknown path", "/unknown"],
    ["the empty path", ""],
    ["a query on the start route", "/?x=1"],
  ])("matches nothing for %s", (_case, path) => {
    expect(tree.matchRoute(path)).toBeNull();
  });

  it("serves a path that several templates match by the one registered first", () => {
    const first = new RouteTree<string>();
    first.addRoute("/a/:x", "param");
    first.addRoute("/a/b", "literal");
    expect(first.matchRoute("/a/b")?.handler).toBe("param");
    const second = new RouteTree<string>();
    second.addRoute("/a/b", "literal");
    second.addRoute("/a/:x", "param");
    expect(second.matchRoute("/a/b")?.handler).toBe("literal");
    expect(second.matchRoute("/a/c")?.params).toEqual({ x: ["c"] });
  });

  it("reads unusual query text without failing", () => {
    expect(Object.fromEntries(parseQueryText("bad=%zz&=v&k&__proto__=1"))).toEqual({
      bad: ["%zz"],
      v: [""],
      k: [""],
      ["__proto__"]: ["1"],
    });
    const params = tree.matchRoute("/home?__proto__=x")?.params;
    expect(params && Object.getOwnPropertyDescriptor(params, "__proto__")?.value).toEqual(["x"]);
    expect(Object.getPrototypeOf(params)).toBeNull();
  });
});

describe("route paths", () => {
  it.each([
    ["/trips/:id/:vhDescription", { id: 123, vhDescription: "Truck 7" }, "/trips/123/Truck%207"],
    ["/trips/:id/:vhDescription", { id: "9", vhDescription: "A/B?c=1%" }, "/trips/9/A%2FB%3Fc%3D1%25"],
    ["/trips/:id/:vhDescription", { id: "9" }, "/trips/9/:vhDescription"],
    ["/safe-parking/:vhId/:hasGFTActive", { vhId: "V1", hasGFTActive: "1" }, "/safe-parking/V1/1"],
    ["/", {}, "/"],
    ["/home", { id: "x" }, "/home"],
  ])("fills %s with %j", (template, values, path) => {
    expect(routePath(template, values)).toBe(path);
  });

  it("gives back through the matcher and decoding what was filled in", () => {
    const tree = new RouteTree<string>();
    tree.addRoute("/trips/:id/:vhDescription", "trips");
    const outside = "Camión 7/B? 100% & más";
    const params = tree.matchRoute(
      routePath("/trips/:id/:vhDescription", { id: "1", vhDescription: outside }),
    )?.params;
    expect(decodeRouteParam(params?.vhDescription?.[0] ?? "")).toBe(outside);
  });

  it("keeps text that is not a valid escape", () => {
    expect(decodeRouteParam("100%")).toBe("100%");
    expect(decodeRouteParam(":vhDescription")).toBe(":vhDescription");
  });
});

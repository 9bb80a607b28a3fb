import { beforeAll, describe, expect, it } from "vitest";
import { boundScreen, clearRouteBindings } from "../providers/router/route_registry";
import { SCREEN_LOADERS } from ".";

// A loader whose module binds some other template would leave its route on the not-found view.
describe("the screens' loaders", () => {
  beforeAll(() => clearRouteBindings());

  it.each(Object.entries(SCREEN_LOADERS))("%s: the module binds its template", async (template, load) => {
    await load();
    expect(boundScreen(template)).toBeDefined();
  });
});

import { isParameterComponent, pathComponents } from "./route_match";

// Values from outside (a vehicle description, an address) may hold "/", "?" or "%", which would
// change what a path matches. Callers therefore fill templates through `routePath`, which encodes
// each value, and screens read values through `useRoute().param`, which decodes them again.

export type RoutePathValues = Readonly<Record<string, string | number | boolean>>;

/**
 * Fills each `:name` of `template` with the encoded value under `name`. A placeholder without a
 * value keeps its literal text (the trip detail tells a whole day from one trip that way).
 */
export function routePath(template: string, values: RoutePathValues): string {
  if (template === "/") return template;
  const filled = pathComponents(template).map((component) => {
    if (!isParameterComponent(component)) return component;
    const name = component.slice(1);
    return Object.hasOwn(values, name) ? encodeURIComponent(String(values[name])) : component;
  });
  return `${template.startsWith("/") ? "/" : ""}${filled.join("/")}`;
}

/** Decodes a path parameter written by `routePath`; text that is not a valid escape is returned as it is. */
export function decodeRouteParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

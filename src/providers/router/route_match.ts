// Matching of navigation paths against route templates. Components are compared as they stand
// in the path: nothing is decoded, so a value that holds "/" splits into more components and
// matches nothing, and a value that holds "?" is cut there (the rest is read as a query).

/** Parameter name → values; a path parameter always holds one value. */
export type RouteParams = Readonly<Record<string, readonly string[]>>;

export interface RouteMatch<H> {
  /** The template of the registration that serves the path. */
  readonly template: string;
  readonly handler: H;
  readonly params: RouteParams;
}

interface Registration<H> {
  readonly template: string;
  readonly components: readonly string[];
  readonly handler: H;
}

/** Splits a path or template into its components; the start route "/" is the single component "/". */
export function pathComponents(path: string): string[] {
  if (path === "/") return ["/"];
  return (path.startsWith("/") ? path.slice(1) : path).split("/");
}

export function isParameterComponent(component: string): boolean {
  return component.startsWith(":");
}

/**
 * The route templates in registration order. A path matches a template with as many components
 * where each component equals the template's or stands where the template has a `:name`; when
 * several templates match, the one registered first serves.
 */
export class RouteTree<H> {
  private readonly registrations: Registration<H>[] = [];

  addRoute(template: string, handler: H): void {
    this.registrations.push({ template, components: pathComponents(template), handler });
  }

  get templates(): readonly string[] {
    return this.registrations.map((r) => r.template);
  }

  matchRoute(path: string): RouteMatch<H> | null {
    const parts = pathComponents(path).map(splitQuery);
    for (const registration of this.registrations) {
      if (!componentsMatch(registration.components, parts)) continue;
      return {
        template: registration.template,
        handler: registration.handler,
        params: collectParams(registration, parts),
      };
    }
    return null;
  }
}

interface PathPart {
  readonly text: string;
  readonly query: ReadonlyMap<string, string[]> | null;
}

function splitQuery(component: string): PathPart {
  const at = component.indexOf("?");
  if (at < 0) return { text: component, query: null };
  return { text: component.slice(0, at), query: parseQueryText(component.slice(at + 1)) };
}

function componentsMatch(template: readonly string[], parts: readonly PathPart[]): boolean {
  if (template.length !== parts.length) return false;
  return template.every((component, i) => isParameterComponent(component) || component === parts[i]?.text);
}

function collectParams<H>(registration: Registration<H>, parts: readonly PathPart[]): RouteParams {
  // No prototype: a query key such as "__proto__" must stay an ordinary entry.
  const params: Record<string, readonly string[]> = Object.create(null);
  registration.components.forEach((component, i) => {
    const part = parts[i];
    if (!part) return;
    if (isParameterComponent(component)) params[component.slice(1)] = [part.text];
    if (part.query) for (const [key, values] of part.query) params[key] = values;
  });
  return params;
}

const QUERY_PAIR = /([^&=]+)=?([^&]*)/g;

/** Reads "a=1&b=2&a=3" into a=[1, 3], b=[2]; keys and values are query-decoded ("+" is a blank). */
export function parseQueryText(text: string): Map<string, string[]> {
  const query = new Map<string, string[]>();
  for (const match of text.matchAll(QUERY_PAIR)) {
    const key = decodeQueryComponent(match[1] ?? "");
    const value = decodeQueryComponent(match[2] ?? "");
    const values = query.get(key);
    if (values) values.push(value);
    else query.set(key, [value]);
  }
  return query;
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape ("%zz") is kept as written rather than failing the whole navigation.
    return spaced;
  }
}

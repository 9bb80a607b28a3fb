import { UnsupportedError } from "./errors";

// Records keep the very list they were built from and hand out a read-only view of it: reading works as on any
// array, while every change through the view fails and leaves the list as it was.

const views = new WeakSet<object>();

function isIndex(property: string | symbol): property is string {
  return typeof property === "string" && /^(0|[1-9]\d*)$/.test(property);
}

const handler: ProxyHandler<unknown[]> = {
  set(target, property) {
    if (property === "length") throw new UnsupportedError("Cannot change the length of an unmodifiable list");
    if (isIndex(property) && Number(property) >= target.length) {
      throw new UnsupportedError("Cannot add to an unmodifiable list");
    }
    throw new UnsupportedError("Cannot modify an unmodifiable list");
  },
  deleteProperty() {
    throw new UnsupportedError("Cannot remove from an unmodifiable list");
  },
  defineProperty() {
    throw new UnsupportedError("Cannot modify an unmodifiable list");
  },
  setPrototypeOf() {
    throw new UnsupportedError("Cannot modify an unmodifiable list");
  },
  preventExtensions() {
    throw new UnsupportedError("Cannot modify an unmodifiable list");
  },
};

/** A read-only view over `list`, which stays the one list the view reads. A view is returned as it is. */
export function unmodifiableListView<T>(list: readonly T[]): readonly T[] {
  if (views.has(list)) return list;
  const view = new Proxy(list as T[], handler as ProxyHandler<T[]>);
  views.add(view);
  return view;
}

export function isUnmodifiableListView(value: unknown): boolean {
  return typeof value === "object" && value !== null && views.has(value);
}

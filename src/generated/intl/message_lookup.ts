import {
  canonicalizedLocale,
  getCurrentLocale,
  type PluralForms,
  pluralChoice,
  verifiedLocale,
} from "./intl";

// Language tables and the registry that finds the table for the current locale name.

/** A stored text, or a plural message's forms. */
export type MessageEntry = string | PluralForms;

/** A simple message ignores its arguments; a plural message takes the count. */
export type MessageFunction = (...args: readonly number[]) => string;

/** One language's table: key to message function, built the first time it is read. */
export class MessageLookup {
  #messages: ReadonlyMap<string, MessageFunction> | undefined;

  constructor(
    readonly localeName: string,
    private readonly entries: Readonly<Record<string, MessageEntry>>,
  ) {}

  get messages(): ReadonlyMap<string, MessageFunction> {
    this.#messages ??= new Map(
      Object.entries(this.entries).map(([key, entry]) => [key, messageFunction(entry)]),
    );
    return this.#messages;
  }

  /** The table's message for `key` applied to `args`, or undefined when the table lacks the key. */
  lookupMessage(key: string, args: readonly number[]): string | undefined {
    return this.messages.get(key)?.(...args);
  }
}

function messageFunction(entry: MessageEntry): MessageFunction {
  if (typeof entry === "string") return () => entry;
  return (howMany = Number.NaN) => pluralChoice(howMany, entry);
}

/** The loaded tables by locale name, with a one-entry cache of the last name resolved. */
export class MessageRegistry {
  readonly #available = new Map<string, MessageLookup>();
  #cachedName: string | undefined;
  #cachedLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.#available.has(name);
  }

  /** Registers the table `find` gives for `name`; a name already held is left as it is. */
  addLocale(name: string, find: (canonicalName: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = find(canonical);
    if (!table) return;
    this.#available.set(name, table);
    this.#available.set(canonical, table);
    // A name resolved before may reach the new table now ("en_US" once "en" is held).
    this.#cachedName = undefined;
    this.#cachedLookup = undefined;
  }

  /** The table that answers for `name`, or undefined when none does. */
  tableFor(name: string): MessageLookup | undefined {
    if (name === this.#cachedName) return this.#cachedLookup;
    const found = verifiedLocale(name, (candidate) => this.localeExists(candidate));
    this.#cachedName = name;
    this.#cachedLookup = found === undefined ? undefined : this.#available.get(found);
    return this.#cachedLookup;
  }
}

let registry: MessageRegistry | undefined;

/** The process's registry, created empty on first use; it lives as long as the process. */
export function messageRegistry(): MessageRegistry {
  registry ??= new MessageRegistry();
  return registry;
}

function currentTable(): MessageLookup | undefined {
  return registry?.tableFor(getCurrentLocale());
}

/** The text of `key` in the current language, or `spanish` where that language has no such text. */
export function lookupText(spanish: string, key: string): string {
  return currentTable()?.lookupMessage(key, []) ?? spanish;
}

/** The form of `key` for `howMany` in the current language, chosen among `spanish` as a fallback. */
export function lookupPlural(howMany: number, key: string, spanish: PluralForms): string {
  return currentTable()?.lookupMessage(key, [howMany]) ?? pluralChoice(howMany, spanish);
}

import { verifiedLocale } from "./intl";
import { type MessageLookup, messageRegistry } from "./message_lookup";
import { messages as englishMessages } from "./messages_en";
import { messages as spanishMessages } from "./messages_es";

// The languages the catalogue can load. Both tables ship with the application, so a loader has
// nothing to fetch and completes at once.
const deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  es: () => Promise.resolve(),
};

function findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case "en":
      return englishMessages;
    case "es":
      return spanishMessages;
    default:
      return undefined;
  }
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

/**
 * Registers the table of the language `localeName` resolves to. Resolves to true when one was
 * found, false otherwise (nothing changes then). All its effects have happened when it returns.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (name) => Object.hasOwn(deferredLibraries, name));
  if (available === undefined) return Promise.resolve(false);
  void deferredLibraries[available]?.();
  messageRegistry().addLocale(available, findGeneratedMessagesFor);
  return Promise.resolve(true);
}

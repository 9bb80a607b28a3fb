import { S, type TextKey } from "../generated/l10n";

// Display labels of enumeration members: a fixed table from member name to catalogue key, read from the catalogue
// loaded last, so a language switch shows at the next read without rebuilding anything.

/** The label getter of a table; a value outside the table gets the empty text. */
export function catalogueLabels<N extends string>(
  keys: { readonly [K in N]: TextKey },
): (member: { readonly name: N }) => string {
  return (member) => {
    if (!Object.hasOwn(keys, member.name)) return "";
    return S.current.byKey(keys[member.name]);
  };
}

import { JsonKind, JsonTypeError } from "../errors";
import { defineRecord, type JsonObject, jsonTypeName, opt, text } from "../record";

/** One diagnostic trouble code with its English and Spanish descriptions. */
export class TroubleData extends defineRecord(
  "TroubleData",
  { code: opt(text), description_en: opt(text), description_sp: opt(text) },
  { fromJson: true },
) {}

/**
 * The elements of the "trouble_codes" array of a trouble-code record's `troubleData` text (a JSON text inside the
 * reply). An absent text counts as empty; empty or malformed text fails with a `SyntaxError`, and a document
 * without the array, or with an element that is not an object, with a `JsonTypeError`.
 */
export function troubleCodeObjects(troubleData: string | null | undefined): readonly JsonObject[] {
  const document: unknown = JSON.parse(troubleData ?? "");
  if (typeof document !== "object" || document === null || Array.isArray(document)) {
    throw new JsonTypeError(jsonTypeName(document), JsonKind.object, ["troubleData"]);
  }
  const codes = (document as Record<string, unknown>).trouble_codes;
  if (!Array.isArray(codes)) {
    throw new JsonTypeError(jsonTypeName(codes), JsonKind.list, ["troubleData", "trouble_codes"]);
  }
  return codes.map((element: unknown, index) => {
    if (typeof element !== "object" || element === null || Array.isArray(element)) {
      throw new JsonTypeError(jsonTypeName(element), JsonKind.object, [
        "troubleData",
        "trouble_codes",
        String(index),
      ]);
    }
    return element as JsonObject;
  });
}

/** The trouble codes of a `troubleData` text, in array order; fails as `troubleCodeObjects` does. */
export function troubleCodes(troubleData: string | null | undefined): TroubleData[] {
  return troubleCodeObjects(troubleData).map((element) => TroubleData.fromJson(element));
}

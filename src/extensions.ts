// Small operations shared across the application, grouped into named extension sets so call sites
// read as `StringExtensions_.escapeHtml(text)`.

export const StringExtensions_ = {
  /**
   * Replaces the XML special characters. The ampersand goes first so that the entities the later
   * replacements insert are not escaped again; an already escaped text is escaped once more, which is
   * what keeps a value reading back exactly as it was given.
   */
  escapeHtml(text: string): string {
    return text
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;")
      .replaceAll('"', "&quot;")
      .replaceAll("'", "&#039;");
  },
} as const;

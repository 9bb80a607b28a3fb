// MUI points a dialog's name at a title element of its own id, which a dialog without a visible title lacks;
// such a dialog is named on its paper, where the dialog role is.

/** Paper props that name a dialog that shows no title. */
export function namedDialogPaper(label: string): { "aria-label": string; "aria-labelledby": undefined } {
  return { "aria-label": label, "aria-labelledby": undefined };
}

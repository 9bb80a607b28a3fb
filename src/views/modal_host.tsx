import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import type { ViewContext } from "../extensions";
import { addBackButtonListener } from "../platform/back_button";

// Dialogs and sheets that code outside a view opens over the whole application: each in a root of its own
// under the page's body, with the caller's theme, gone once it has closed.

/** Closes the modal with its result; later calls change nothing. */
export type CloseModal<T> = (result: T) => void;

export interface ModalOptions<T> {
  /** The result the phone's back button closes the modal with; without one, the back button leaves it open. */
  readonly onBack?: T;
}

function BackAction({ onBack }: { onBack: () => void }): null {
  useEffect(() => addBackButtonListener(onBack), [onBack]);
  return null;
}

/** Renders `render(close)` over the application and gives the result it was closed with. */
export function showModal<T>(
  context: Pick<ViewContext, "theme">,
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions<T> = {},
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    let done = false;
    const close: CloseModal<T> = (result) => {
      if (done) return;
      done = true;
      resolve(result);
      // Unmounting during the click that closed the modal would cut React's own event handling short.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const back = "onBack" in options ? () => close(options.onBack as T) : null;
    root.render(
      <ThemeProvider theme={context.theme}>
        {back && <BackAction onBack={back} />}
        {render(close)}
      </ThemeProvider>,
    );
  });
}

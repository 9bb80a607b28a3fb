import type { InfoWindow } from "./types";

/**
 * The content of a marker's info window, as text only: titles and snippets carry addresses and names
 * from the server, so they never reach the page as markup.
 */
export function infoWindowContent(info: InfoWindow, onTap: () => void): HTMLElement {
  const content = document.createElement("div");
  content.className = "orvex-info-window";
  if (info.title) {
    const title = document.createElement("strong");
    title.textContent = info.title;
    content.append(title);
  }
  if (info.snippet) {
    const snippet = document.createElement("div");
    snippet.textContent = info.snippet;
    content.append(snippet);
  }
  content.addEventListener("click", onTap);
  return content;
}

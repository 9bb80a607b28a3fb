import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Temporary entry until start-up lands: shows the product name.
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <main data-testid="boot">Orvex Pilot</main>
    </StrictMode>,
  );
}

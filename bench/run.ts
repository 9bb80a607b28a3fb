// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  try {
    // Importing inside the try means a bench that fails to load is counted like one that throws,
    // and the remaining ones still run.
    const bench = (await import(pathToFileURL(`${here}/${name}`).href)) as { default: () => Promise<void> };
    await bench.default();
  } catch (error) {
    failed += 1;
    console.log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  }
}
// Exits explicitly, so a handle left open by a bench cannot keep the process alive.
process.exit(failed === 0 ? 0 : 1);

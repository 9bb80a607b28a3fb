// A glovebox document at the largest size the upload accepts (1,999,999 bytes), both ways: the upload's
// `insertFile` variables built and written as the request's JSON text, and a content reply of the same file read
// from its JSON text back into bytes. Prints the time of each (the best of a few runs) and the heap grown over
// that run, garbage of the run included.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { insertFileVariables } from "../src/screens/upload_file_state";
import { bytesFromList } from "../src/services/retrieve_files";

const SIZE = 1_999_999;
const RUNS = 5;
const AIM_MS = 1_000;

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function measure(name: string, work: () => unknown): void {
  let best = Number.POSITIVE_INFINITY;
  let heap = 0;
  for (let run = 0; run < RUNS; run++) {
    collect();
    const before = process.memoryUsage().heapUsed;
    const start = performance.now();
    const kept = work();
    const ms = performance.now() - start;
    const grown = process.memoryUsage().heapUsed - before;
    if (ms < best) {
      best = ms;
      heap = grown;
    }
    if (kept === undefined) throw new Error(`${name} gave nothing`);
  }
  const verdict = best < AIM_MS ? "within" : "OVER";
  console.log(
    `${name}: ${best.toFixed(1)} ms (${verdict} the aim of ${AIM_MS} ms), heap ${heap >= 0 ? "+" : ""}${(heap / 1_048_576).toFixed(1)} MiB`,
  );
}

export default async function run(): Promise<void> {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = (i * 31 + 7) & 0xff;

  let body = "";
  measure("insertFile variables of a 1,999,999-byte document", () => {
    const variables = insertFileVariables({
      vehicleId: "3002",
      fileName: "poliza.pdf",
      description: "Póliza de seguro",
      bytes,
      user: "fleet",
      now: new Date(),
    });
    body = JSON.stringify({ operationName: "insertFile", variables });
    return body;
  });
  console.log(`  request body: ${(body.length / 1_048_576).toFixed(1)} MiB of JSON`);

  const reply = JSON.stringify({
    data: { retrieveFiles: [{ fileId: 1, type: 0, data: { data: Array.from(bytes) }, name: "poliza" }] },
  });
  measure("content reply of a 1,999,999-byte document back into bytes", () => {
    const parsed = JSON.parse(reply) as { data: { retrieveFiles: { data: { data: unknown } }[] } };
    const decoded = bytesFromList(parsed.data.retrieveFiles[0]!.data.data);
    if (decoded.length !== SIZE || decoded[SIZE - 1] !== bytes[SIZE - 1]) throw new Error("wrong bytes");
    return decoded;
  });
}

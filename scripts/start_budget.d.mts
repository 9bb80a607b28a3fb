/**
 * Types the plain JavaScript budget module for TypeScript callers. A manifest maps keys to chunks,
 * and the strings in `imports` are again keys of that manifest, whereas `file` is the emitted
 * path.
 */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
export type BuildManifest = Readonly<Record<string, ManifestChunk>>;
export const START_BUDGET_BYTES: number;
export const FIRST_SCREENS: readonly string[];
export function staticClosure(manifest: BuildManifest, roots: readonly string[]): string[];
export function entryKey(manifest: BuildManifest): string;
export function gzipBytes(path: string): number;
export function startCost(outDir?: string): { files: string[]; bytes: number };
export function kib(bytes: number): string;

export const WEB_INPUTS: string[];
export const STAMP_FILE: string;
export function webInputsStamp(root: string, env?: Record<string, string | undefined>): string;
export function readStamp(outDir: string): string | null;
export const COMPRESS_MANIFEST: string;
export interface CompressedCopy {
  br: Buffer;
  gz: Buffer;
  quality: number;
}
export function compressedCopies(outDir: string): Map<string, CompressedCopy>;
export function precompress(outDir: string, previous?: Map<string, CompressedCopy>, stats?: { compressed: number; reused: number }): number;
export function buildWeb(options: { root: string; outDir: string; env?: Record<string, string | undefined>; quiet?: boolean }): string;
export function staleReason(root: string, outDir: string, env?: Record<string, string | undefined>): string | null;
export function routePreloads(root: string, entryCode: string): Record<string, string[]>;
export function addRoutePreloads(root: string, outDir: string): { url: string; preloads: Record<string, string[]> } | null;

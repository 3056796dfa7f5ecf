export const WEB_INPUTS: string[];
export const STAMP_FILE: string;
export function webInputsStamp(root: string, env?: Record<string, string | undefined>): string;
export function readStamp(outDir: string): string | null;
export function precompress(outDir: string): number;
export function buildWeb(options: { root: string; outDir: string; env?: Record<string, string | undefined>; quiet?: boolean }): string;
export function staleReason(root: string, outDir: string, env?: Record<string, string | undefined>): string | null;

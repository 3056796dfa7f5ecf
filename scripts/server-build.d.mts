export const SERVER_ENTRY: string;
export const SERVER_BUNDLE: string;
export function serverStamp(root: string, inputs: string[]): string | null;
export function readBundleHeader(bundle: string): { stamp: string; inputs: string[] } | null;
export function serverBundleStale(root: string, bundle?: string): string | null;
export function buildServer(
  root: string,
  options?: { bundle?: string; entry?: string; loadEsbuild?: () => Promise<unknown> },
): Promise<{ bundle: string; inputs: string[]; stamp: string }>;
export type ServerLaunch = { kind: 'bundle'; bundle: string; args: string[] } | { kind: 'sources'; args: string[] };
export function serverLaunch(
  root: string,
  options?: { bundle?: string; log?: (line: string) => void; build?: (root: string, options: { bundle: string }) => Promise<unknown> },
): Promise<ServerLaunch>;
export function runServer(root: string, options?: { env?: Record<string, string | undefined>; log?: (line: string) => void }): Promise<void>;

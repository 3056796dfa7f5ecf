import type { ChildProcess } from 'node:child_process';

export const HAPROXY_TEMPLATE: string;
export function renderHaproxyConfig(root: string, options: { bind: string; servers: { name: string; address: string }[]; statsSocket: string; connectionsPerAddress?: number }): string;
export function haproxyOnPath(): boolean;
export function freePort(): Promise<number>;
export function startServerProcess(
  root: string,
  launch: { args: string[] },
  env: Record<string, string>,
  options?: { deadlineMs?: number; name?: string },
): Promise<{ child: ChildProcess; address: string; url: string }>;
export function startHaproxy(configFile: string, options?: { deadlineMs?: number }): Promise<ChildProcess>;
export function haproxyCommand(statsSocket: string, command: string): Promise<string>;
export function backendStates(statsSocket: string, backend?: string): Promise<Record<string, string>>;
export function stopChild(child: ChildProcess, graceMs?: number): Promise<void>;

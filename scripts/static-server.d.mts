/*
 * Types the static server for TypeScript callers: starting it resolves to a handle with the port
 * in use and close().
 */
import type { Server } from 'node:http';

export const MIME_TYPES: Record<string, string>;
export function resolveRequestPath(root: string, urlPath: string): string | null;
export type StaticServer = {
  server: Server;
  url: string;
  port: number;
  root: string;
  close: () => Promise<void>;
};
export function startStaticServer(options: {
  root: string;
  port?: number;
  host?: string;
  quiet?: boolean;
}): Promise<StaticServer>;

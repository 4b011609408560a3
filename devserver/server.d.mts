/*
 * Types server.mjs for TypeScript callers; startDevServer hands all options but port and host to
 * createDevServer.
 */
import type { FastifyInstance } from 'fastify';

export interface DevServerOptions {
  control?: boolean;
  serveApp?: boolean;
  distDir?: string;
  /**
   * Spread last over the defaults, so a key given here beats its environment variable.
   */
  config?: Record<string, unknown>;
}
export function loadData(name: string): unknown;
export function createDevServer(options?: DevServerOptions): Promise<FastifyInstance>;
export function startDevServer(
  options?: DevServerOptions & { port?: number; host?: string },
): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }>;

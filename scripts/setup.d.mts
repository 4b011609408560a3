/**
 * Types the helpers of the plain JavaScript setup script for TypeScript callers.
 */
export function run(cmd: string, opts?: object): void;
export function ensureNodeModules(): void;
export function findChromium(): string | null;
export function ensureSystemPackages(): void;

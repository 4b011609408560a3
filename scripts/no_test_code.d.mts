/*
 * Gives TypeScript importers the types of the plain JavaScript build check.
 */
import type { Plugin } from 'vite';
export function testCodeIn(bundle: Record<string, unknown>): string[];
export function noTestCodeInProduct(): Plugin;

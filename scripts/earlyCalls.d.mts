/*
 * Types for earlyCalls.mjs, so that TypeScript callers can import it.
 */
import type { Plugin } from 'vite'
export function earlyScript(opts: { root: string; mode: string; envDir: string | false }): Promise<string>
export function earlyCalls(): Plugin

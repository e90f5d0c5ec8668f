/*
 * Types the plugin factory that swaps Vant's icon stylesheet for `replacement`.
 */
import type { Plugin } from 'vite'
export function noIconFont(replacement: string): Plugin

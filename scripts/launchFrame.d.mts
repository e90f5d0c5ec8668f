/*
 * Types a Vite plugin that swaps the page's launch element for markup renderLaunchFrame builds and
 * renders.
 */
import type { AliasOptions, Plugin, PluginOption } from 'vite'
export function renderLaunchFrame(opts: {
  root: string; mode: string; envDir: string | false; resolve: { alias: AliasOptions }; plugins: PluginOption[]; base: string
}): Promise<string>
export function launchFrame(framePlugins: () => PluginOption[]): Plugin

import type { Component } from 'vue'

// Every screen but the entry, one lazy chunk each. The table of loaders (with the chunk
// names each one preloads) is a few KB that the first screen never uses, so it is a chunk
// of its own, fetched on the first navigation or once the first screen is idle.
export const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

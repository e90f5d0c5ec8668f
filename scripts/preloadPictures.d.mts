/*
 * Types the build plugin that preloads pictures; one missing from the bundle fails the build.
 */
import type { Plugin } from 'vite'
export function preloadPictures(pictures: string[]): Plugin

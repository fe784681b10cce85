import type { Component } from 'vue'

export type ScreenModule = { default: Component }

/**
 * Imports a screen's chunk by its address. A query of its own makes it a new module for the
 * browser, which keeps a failed import as failed without asking the network again.
 */
export function importChunk(address: string): Promise<ScreenModule> {
  return import(/* @vite-ignore */ address) as Promise<ScreenModule>
}

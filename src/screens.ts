// Every screen of the app: its id and where its code is. Each screen is its own lazy chunk.
import type { Component } from 'vue'

export type ScreenLoader = () => Promise<Component | { default: Component }>

export const screens: Record<string, ScreenLoader> = {
  '/login': () => import('./core/LoginScreen.vue'),
  unlock: () => import('./core/UnlockScreen.vue'),
  '/index': () => import('./home/HomeScreen.vue'),
}

/** Tests register screens of their own (receivers of result events, say). */
export function registerScreen(id: string, loader: ScreenLoader): void {
  screens[id] = loader
}

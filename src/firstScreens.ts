// The screens of the first load: the login, its unlock step and home. Their loaders are part of
// the app's entry; the table of every other screen (screens.ts, which takes these in) is fetched
// once home has painted, so the first load does not carry the code that finds the others.
import type { ScreenTable } from './core/screenTable'

export const firstScreens: ScreenTable = {
  '/login': () => import('./core/LoginScreen.vue'),
  unlock: () => import('./core/UnlockScreen.vue'),
  '/index': () => import('./home/HomeScreen.vue'),
}

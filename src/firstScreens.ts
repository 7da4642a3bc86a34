// The screens of the first load: the login, its unlock step and home. Their loaders are part of
// the app's entry; the table of every other screen (screens.ts, which takes these in) is fetched
// once home has painted, so the first load does not carry the code that finds the others.
import type { ScreenTable } from './core/screenTable'
// The login screen is part of the entry itself (imported here as well as loaded below): it is
// the first thing painted, and as a chunk of its own it would be found only once the entry had
// run, a round trip before its paint.
import './core/LoginScreen.vue'

export const firstScreens: ScreenTable = {
  '/login': () => import('./core/LoginScreen.vue'),
  unlock: () => import('./core/UnlockScreen.vue'),
  '/index': () => import('./home/HomeScreen.vue'),
}

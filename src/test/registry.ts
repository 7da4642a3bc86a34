// The screens a test's stack can open: the app's own, plus the test's probe and fixture
// screens. A screen registered at the top of a test file serves every test of the file; one
// registered inside a test is gone after it, so no test sees another's screens.
import * as stack from '../core/stack'
import { notBuilt } from '../notBuilt'
import { screens } from '../screens'

const fileScreens: Record<string, stack.ScreenLoader> = {}
let testScreens: Record<string, stack.ScreenLoader> = {}
let inTest = false

function apply(): void {
  stack.useScreens({ ...screens, ...fileScreens, ...testScreens }, notBuilt)
}

/** Register a screen of the test (a receiver of result events, say) under an id. */
export function registerScreen(id: string, loader: stack.ScreenLoader): void {
  if (inTest) testScreens[id] = loader
  else fileScreens[id] = loader
  apply()
}

/** Called as each test starts and ends (useTestApp does). */
export function startTestScreens(): void {
  inTest = true
  testScreens = {}
  apply()
}

export function endTestScreens(): void {
  inTest = false
  testScreens = {}
  apply()
}

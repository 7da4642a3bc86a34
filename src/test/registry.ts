// The screens a test's stack can open: the app's own, plus the test's probe and fixture
// screens. A screen registered at the top of a test file serves every test of the file; one
// registered inside a test is gone after it, so no test sees another's screens.
import { useScreens, type ScreenLoader } from '../core/screenTable'
import { screens } from '../screens'

const fileScreens: Record<string, ScreenLoader> = {}
let testScreens: Record<string, ScreenLoader> = {}
let inTest = false

function apply(): void {
  useScreens({ ...screens, ...fileScreens, ...testScreens })
}

/** Register a screen of the test (a receiver of result events, say) under an id. */
export function registerScreen(id: string, loader: ScreenLoader): void {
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

// The demo accounts printed at start. Their password is the demo password setting
// (DEMO_PASSWORD, see config.ts); the organisation seed gives each of them a staff record.

export interface DemoLogin {
  login: string
  /** Who the account is, for the start-up message. */
  kind: string
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  { login: 'demo', kind: 'branch user (service adviser, 城东店)' },
  { login: 'group', kind: 'group-level user (head office, all branches)' },
  { login: 'flow', kind: 'workflow-edition user, UseVerType 1 (service adviser, 城西店)' },
  { login: 'mode2', kind: 'UseVerType 2, no parts on repair orders (service adviser, 城东店)' },
]

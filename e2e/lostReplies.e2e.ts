import { describeLostReplies } from './lostReplies'

// The workshop's forms; the front desk's are in lostRepliesDesk.e2e.ts.
describeLostReplies(['repair', 'wash', 'precheck'])

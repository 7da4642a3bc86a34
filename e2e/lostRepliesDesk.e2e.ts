import { describeLostReplies } from './lostReplies'

// The front desk's forms; the workshop's are in lostReplies.e2e.ts.
describeLostReplies(['reservation', 'sale', 'insurance'])

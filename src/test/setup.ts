/**
 * Makes this a module with nothing to run or export.
 */
export {}

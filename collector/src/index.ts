/**
 * Exports nothing and runs nothing; it only counts as a module.
 */
export {};

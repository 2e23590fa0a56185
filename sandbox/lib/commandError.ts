/** A command-line failure told to the user as its message alone (no stack); exit status 1. */
export class CommandError extends Error {}

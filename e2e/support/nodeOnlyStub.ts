// Stands in for Node built-ins that libraries import for their server side only.
export class AsyncLocalStorage {}

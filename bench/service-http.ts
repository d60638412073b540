// Filled in with the service.
export {};

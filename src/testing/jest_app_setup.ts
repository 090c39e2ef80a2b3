// Shared set-up for component tests (the `app` Jest project).
export {};

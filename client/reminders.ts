// The reminder rules.
export {};

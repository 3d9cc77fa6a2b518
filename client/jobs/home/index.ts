// The home dashboard.
export {};

// The job detail sheet and its actions.
export {};

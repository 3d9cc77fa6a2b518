// The pool page and the job list.
export {};

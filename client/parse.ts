// The transcript parser and the search folding `norm`.
export {};

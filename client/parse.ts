// The transcript parser and the search folding `norm`, shared with the server.
export * from "../common/parse";

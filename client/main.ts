// The client's main module. The frame's start-up is added here as it is built.
export {};

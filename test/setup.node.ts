// Shared setup for the node and dom projects.
export {};

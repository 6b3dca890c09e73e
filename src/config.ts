// Build settings, read once from Vite's environment. Every layer may read this module; it imports nothing.
// Filled in by the vendor API work: API base URL, hotline, review build number, maker's code.
export {};

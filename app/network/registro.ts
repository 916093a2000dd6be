// The network's pieces at the shell's composition points; each feature adds its own lines.
export {};

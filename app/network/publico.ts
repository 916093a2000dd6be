// What the network offers the other subsystems; each feature adds its own lines.
export {};

// Operations of this slice arrive with its screens.
export {};

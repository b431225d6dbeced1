// The shape every action record shares; each slice narrows it with its own union.
export type AnyAction = { type: string; [field: string]: unknown };

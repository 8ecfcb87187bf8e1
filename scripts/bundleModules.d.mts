export function forbiddenModules(sources: string[], root: string): { module: string; why: string }[];

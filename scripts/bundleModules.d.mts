export function forbiddenModules(sources: string[], root: string): { module: string; why: string }[];
export function missingModules(sources: string[]): string[];

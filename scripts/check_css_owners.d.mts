/**
 * Type declarations that let TypeScript callers use the stylesheet ownership check.
 */
export function definedClasses(css: string): Set<string>;
export function clashes(files: readonly (readonly [string, string])[]): { name: string; sheets: string[] }[];

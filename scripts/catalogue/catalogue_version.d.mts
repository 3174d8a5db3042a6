/**
 * Types the plain JavaScript hash for TypeScript callers; it walks the entries once, so a
 * generator will do.
 */
export declare function catalogueVersion(entries: Iterable<{ readonly kind: string; readonly doc: string; readonly fields: Readonly<Record<string, unknown>> }>): string;

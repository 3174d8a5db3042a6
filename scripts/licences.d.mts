export declare const ALLOWED: readonly string[];
export declare const NOT_SHIPPED: Readonly<Record<string, string>>;
export declare function licenceAllowed(expression: unknown, allowed?: readonly string[]): boolean;
export interface CheckedPackage {
  readonly licenses?: string | readonly string[];
  readonly repository?: string;
}
export declare function refusedLicences(
  packages: Readonly<Record<string, CheckedPackage>>,
  allowed?: readonly string[],
  notShipped?: Readonly<Record<string, string>>,
): string[];
export declare function readTree(start?: string): Promise<Record<string, CheckedPackage>>;

export interface SeedTarget {
  readonly host?: string;
  readonly port: number;
  readonly projectId?: string;
}

export type RestValue = { stringValue: string } | { doubleValue: number } | { nullValue: null };

export declare function toRestValue(value: string | number | null): RestValue;
export declare function catalogueIsEmpty(target: Required<SeedTarget>): Promise<boolean>;
export declare function writeCatalogue(target: Required<SeedTarget>): Promise<number>;
export declare function seedIfEmpty(target: SeedTarget): Promise<number>;

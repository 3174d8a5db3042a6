export declare const COVERAGE_DIR: string;

export interface CoverageEntry {
  line: number;
  column: number;
  text: string;
  evaluated: boolean;
  bools: Set<boolean>;
}

export interface CoverageNode {
  sourcePosition: { line: number; column: number; currentOffset: number; endOffset: number };
  values?: { value?: { boolValue?: boolean; [kind: string]: unknown }; count: number }[];
  children?: CoverageNode[];
}

export interface CoverageReport {
  rules?: { files?: { content: string }[] };
  report?: CoverageNode[];
}

export declare function mergeReports(reports: CoverageReport[]): CoverageEntry[];
export declare function gaps(entries: CoverageEntry[]): string[];
export declare function checkCoverage(dir?: string): number;

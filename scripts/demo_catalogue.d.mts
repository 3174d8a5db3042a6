export type CatalogueCollectionName = 'locations' | 'challenges' | 'experiences';

export interface DemoEntry {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly description: string;
  /** Challenges and experiences only. */
  readonly address?: string;
  readonly image: string;
}

export declare const DEMO_TOWN: string;
export declare const DEMO_START: { readonly lat: number; readonly lng: number };
export declare function placeImage(slug: string): string;
export declare const DEMO_CATALOGUE: { readonly [K in CatalogueCollectionName]: readonly DemoEntry[] };
export declare const CATALOGUE_COLLECTIONS: readonly CatalogueCollectionName[];
export declare function storedFields(item: DemoEntry): Omit<DemoEntry, 'id'>;

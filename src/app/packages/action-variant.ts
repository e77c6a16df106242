import { StoreKey } from '../store/store-keys';

/** How a screen's variant of the confirm flow differs from the others. */
export interface ActionVariant {
  /** Error-log location of the screen. */
  location: string;
  /** Overlay of an archive; absent where the screen offers no archive. */
  archiveOverlay?: string;
  /** Offers mark as delivered (on the active list). */
  markDelivered: boolean;
  /** The list that a delete works on, asked at the moment of the delete. */
  deleteFrom: () => StoreKey;
  /** "key": the key's two pieces, destination "det"; "active"/"archive": the stored record's values, "actpck". */
  retrack: 'key' | 'active' | 'archive';
  /** Runs once a change is stored; it closes the overlay. */
  afterChange: () => void | Promise<void>;
}

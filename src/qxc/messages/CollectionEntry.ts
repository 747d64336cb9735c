/** One member's entry in a group collection. */
export class CollectionEntry {
  entryId?: string;
  collectionId?: string;
  userId?: string;
  /** The member's entry text. */
  content?: string;
  createdAt?: number;
  updatedAt?: number;
  deleted?: boolean | number;
}

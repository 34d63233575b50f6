/** The signed upload policy the backend hands out for one upload. */
export interface UploadPolicy {
  /** Storage endpoint to post the file to. */
  url: string;
  /** Every object key must start with it. */
  key_prefix: string;
  policy: string;
  signature: string;
  expire_at: string;
  max_size: number;
}

/** What the storage answers for a stored file. */
export interface StoredObject {
  /** The object key, beginning with "/". */
  key: string;
}

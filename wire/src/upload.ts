/** The signed upload policy the backend hands out for one upload, and what the storage answers. */
import { Type, type Static } from '@sinclair/typebox';

export const UploadPolicyQuery = Type.Object({
  /** The longest lifetime the app asks for, in seconds; the backend may grant less. */
  expires_in: Type.Optional(Type.Integer({ title: '有效期', minimum: 1 })),
});
export type UploadPolicyQuery = Static<typeof UploadPolicyQuery>;

export const UploadPolicy = Type.Object({
  /** Storage endpoint to post the file to. */
  url: Type.String(),
  /** Every object key must start with it. */
  key_prefix: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  expire_at: Type.String(),
  max_size: Type.Integer(),
  /**
   * Form fields a store wants (an S3-compatible one: its algorithm, credential, date and signature
   * fields, the policy among them); when given they are posted after the key in place of `policy`
   * and `signature`, each under its own name.
   */
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});
export type UploadPolicy = Static<typeof UploadPolicy>;

export const StoredObject = Type.Object({
  /** The object key, beginning with "/". */
  key: Type.String(),
});
export type StoredObject = Static<typeof StoredObject>;

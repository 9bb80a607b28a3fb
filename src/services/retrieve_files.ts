import { gql } from "@apollo/client";

// The query of the files the service keeps per entity (vehicle photos under the owner "VEHICLE", glovebox
// documents under "KPDOCUMENT"), in its two forms: the list, whose records carry no bytes, and the content,
// whose records also carry them (`data.data`, one number 0 to 255 per byte). An empty `fileIds` asks for every
// file of the entities.

export const RETRIEVE_FILES_LIST_QUERY = gql`
  query retrieveFiles($entityType: EntityType!, $entityIdList: [ID!]!, $owner: Owner!, $fileIds: [Float!]!) {
    retrieveFiles(entityType: $entityType, entityIdList: $entityIdList, owner: $owner, fileIds: $fileIds) {
      fileId
      entityFilter {
        type
        ids
      }
      owner
      type
      name
      description
      datetime
      user
      deleted
    }
  }
`;

export const RETRIEVE_FILES_CONTENT_QUERY = gql`
  query retrieveFiles($entityType: EntityType!, $entityIdList: [ID!]!, $owner: Owner!, $fileIds: [Float!]!) {
    retrieveFiles(entityType: $entityType, entityIdList: $entityIdList, owner: $owner, fileIds: $fileIds) {
      fileId
      entityFilter {
        type
        ids
      }
      owner
      type
      data {
        data
      }
      name
      description
      datetime
      user
      deleted
    }
  }
`;

/** The bytes of a content record's `data.data`; anything but whole numbers 0 to 255 is refused. */
export function bytesFromList(list: unknown): Uint8Array {
  if (!Array.isArray(list)) throw new TypeError("retrieveFiles: the file carries no byte list");
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const value: unknown = list[i];
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 255)
      throw new TypeError("retrieveFiles: the file's bytes are not bytes");
    bytes[i] = value;
  }
  return bytes;
}

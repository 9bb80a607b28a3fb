import { EntityType } from "../../enums/entity_type";
import { bool, def, defineRecord, enumeration, int, list, opt, record, text } from "../record";

// Files the back end keeps per entity (glovebox documents, a vehicle's photo) and the input that sends one. The
// screens build these field by field; none is decoded from JSON.

/** The entity a file belongs to: the screens name one vehicle (type VEHICLE, one id). */
export class EntityFilter extends defineRecord(
  "EntityFilter",
  { type: opt(enumeration(EntityType)), ids: opt(list(text)) },
  { copyWith: true },
) {}

/** A file's bytes, one element per byte (0 to 255). */
export class BufferData extends defineRecord("BufferData", { data: opt(list(int)) }, { copyWith: true }) {}

/** One file as the file list reports it. */
export class FileDoc extends defineRecord(
  "FileDoc",
  {
    /** -1 for a file not stored yet. */
    fileId: opt(int),
    entityFilter: opt(record(() => EntityFilter)),
    /** 0 for a glovebox document, 2 for a vehicle photo. */
    owner: opt(int),
    /** The position of a `FileFormatTypes` member (3 = PNG). */
    type: opt(int),
    /** Listed files carry no content: always written as null. */
    data: opt(
      record(() => BufferData),
      { nullInJson: true },
    ),
    name: opt(text),
    description: opt(text),
    /** When the file was stored, as the back end's text. */
    datetime: opt(text),
    user: opt(text),
    deleted: def(bool, false),
  },
  { copyWith: true },
) {}

/** The file input of the insert and update mutations: `FileDoc`'s fields, with the content as a nested buffer. */
export class DocumentDataInput extends defineRecord(
  "DocumentDataInput",
  {
    fileId: opt(int),
    entityFilter: opt(record(() => EntityFilter)),
    owner: opt(int),
    type: opt(int),
    data: opt(record(() => BufferData)),
    name: opt(text),
    description: opt(text),
    datetime: opt(text),
    user: opt(text),
    deleted: def(bool, false),
  },
  // The application never deletes through an input, so every copy keeps `deleted` false.
  { copyWith: true, copyFixed: { deleted: false } },
) {}

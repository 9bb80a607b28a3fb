/*
 * Resolves one query and three mutations against the file area held in the server state. Each
 * change passes through writableVehicle, which settles the vehicle and the user's right to it, and
 * uploads also pass through checkedContent. These checks throw before anything is written, so a
 * refused request leaves the area as it was. Listing is more lenient: vehicle ids the user may not
 * see are dropped without an error.
 */
import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { type DemoFile, fileArea, fileReply, filesOf, OWNER_CODES, type OwnerName } from "../files";
import { canSeeCompany, type DemoUser, requireUser } from "../users";
import type { DemoVehicle } from "../world";

// The files kept per vehicle, for the vehicles of the companies the token's user may see: one set of resolvers
// for photos and glovebox documents, with the formats and sizes each owner kind allows. Anyone who sees a
// vehicle may store its glovebox documents; its photo is changed only by those who may change its data sheet.

const PHOTO_EDITING_ROLES = ["P", "S", "A", "F"];
/**
 * Compared as a whole string with the user's modules; it opens photo editing to a user who has
 * none of the roles above.
 */
const OWNERS_ADMIN_MODULE = "owners_admin.aspx";
/** What each owner kind accepts: its formats (0 PDF, 1 JPG, 2 JPEG, 3 PNG, 4 XLSX, 5 other) and its size. */
const LIMITS: Readonly<Record<OwnerName, { types: readonly number[]; maxBytes: number }>> = {
  // A photo is an image of at most 1 MiB.
  VEHICLE: { types: [1, 2, 3], maxBytes: 1_048_576 },
  // A document is under 2,000,000 bytes, as the upload screen tells its user.
  KPDOCUMENT: { types: [0, 1, 2, 3, 4, 5], maxBytes: 1_999_999 },
};
const NAME_MAX = 255;

/**
 * Any field may be missing or null. A missing owner, type, content or name is refused, while a
 * missing description becomes empty on insert and keeps the old text on update. The user stored
 * with the file comes from the token, not from here.
 */
interface FileInfo {
  owner?: number | null;
  type?: number | null;
  data?: { data?: number[] | null } | null;
  name?: string | null;
  description?: string | null;
  user?: string | null;
}

function mayEditPhotos(user: DemoUser): boolean {
  return (
    user.profiles.some((role) => PHOTO_EDITING_ROLES.includes(role)) ||
    user.modules.includes(OWNERS_ADMIN_MODULE)
  );
}

/**
 * Finds the vehicle a change is aimed at, or throws. An id that does not exist and one the user
 * may not see give the same message, so the reply does not tell them apart. The photo right is
 * asked for only when the owner is VEHICLE; for a document, seeing the vehicle is enough.
 */
function writableVehicle(
  context: GqlContext,
  entityType: string,
  entityId: string,
  owner: OwnerName,
): DemoVehicle {
  if (entityType !== "VEHICLE") throw new GraphQLError(`Files are not kept for ${entityType}`);
  const user = requireUser(context);
  const vehicle = context.state.world.vehicles.find((v) => v.id === entityId);
  if (!vehicle || !canSeeCompany(context.state, user, vehicle.companyId))
    throw new GraphQLError(`Unknown vehicle ${entityId}`);
  if (owner === "VEHICLE" && !mayEditPhotos(user))
    throw new GraphQLError("Forbidden: the user may not change vehicle photos");
  return vehicle;
}

function ownerOf(code: number | null | undefined): OwnerName {
  const found = (Object.keys(OWNER_CODES) as OwnerName[]).find((name) => OWNER_CODES[name] === code);
  if (found === undefined) throw new GraphQLError(`Unknown file owner ${String(code)}`);
  return found;
}

/** The checked content of an upload: a known format, real bytes, within the size its owner allows. */
function checkedContent(info: FileInfo, owner: OwnerName): { type: number; bytes: Uint8Array; name: string } {
  // No owner's list holds -1, so a missing type fails the check below like an unknown one.
  const type = info.type ?? -1;
  const { types, maxBytes } = LIMITS[owner];
  if (!types.includes(type)) throw new GraphQLError(`File type ${type} is not accepted`);
  const list = info.data?.data ?? [];
  if (list.length === 0) throw new GraphQLError("The file has no content");
  // The limit itself still passes: a photo of 1,048,576 bytes is accepted and one of 1,048,577 is
  // refused. Checking the length first also spares the scan below for oversized lists.
  if (list.length > maxBytes) throw new GraphQLError(`The file exceeds ${maxBytes} bytes`);
  // Must come before Uint8Array.from, which would not complain but convert: 256 would become 0 and
  // 1.5 would become 1.
  if (!list.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    throw new GraphQLError("The file's content is not bytes");
  // The trimmed name is both measured and stored, so a name of blanks counts as empty.
  const name = (info.name ?? "").trim();
  if (name === "" || name.length > NAME_MAX) throw new GraphQLError("The file needs a name");
  return { type, bytes: Uint8Array.from(list), name };
}

/**
 * Ties the file to a vehicle that the caller has looked up. A file id belonging to another vehicle
 * is answered as unknown, so it cannot be reached by pairing it with a vehicle the user may see.
 */
function storedFile(context: GqlContext, fileIds: number[], vehicle: DemoVehicle): DemoFile {
  const file = fileArea(context.state).files.find((f) => fileIds.includes(f.fileId));
  if (!file || file.vehicleId !== vehicle.id) throw new GraphQLError(`Unknown file ${fileIds.join(",")}`);
  return file;
}

function idList(fileId: number | number[]): number[] {
  return Array.isArray(fileId) ? fileId : [fileId];
}

export const fileResolvers: GqlResolvers = {
  Query: {
    retrieveFiles: (
      _parent,
      args: { entityType: string; entityIdList: string[]; owner: OwnerName; fileIds: number[] },
      context: GqlContext,
    ) => {
      if (args.entityType !== "VEHICLE")
        throw new GraphQLError(`retrieveFiles does not list by ${args.entityType}`);
      const user = requireUser(context);
      const { vehicles } = context.state.world;
      const allowed = args.entityIdList.filter((id) => {
        const vehicle = vehicles.find((v) => v.id === id);
        return vehicle !== undefined && canSeeCompany(context.state, user, vehicle.companyId);
      });
      return filesOf(context.state, args.owner, allowed, args.fileIds).map(fileReply);
    },
  },
  Mutation: {
    insertFile: (
      _parent,
      args: { entityType: string; entityId: string; fileInfo: FileInfo },
      context: GqlContext,
    ) => {
      const owner = ownerOf(args.fileInfo.owner);
      const vehicle = writableVehicle(context, args.entityType, args.entityId, owner);
      const { type, bytes, name } = checkedContent(args.fileInfo, owner);
      const area = fileArea(context.state);
      // The counter is read and advanced in one step, so ids are not reused after a deletion. The
      // time is cut to whole seconds: 17:00:05.987 is stored as 17:00:05.000.
      area.files.push({
        fileId: area.nextId++,
        vehicleId: vehicle.id,
        owner,
        type,
        name,
        description: args.fileInfo.description ?? "",
        datetime: new Date(Math.floor(Date.now() / 1000) * 1000).toISOString(),
        user: requireUser(context).username,
        deleted: false,
        bytes: () => bytes,
      });
      return true;
    },
    updateFile: (
      _parent,
      args: { entityType: string; entityId: string; fileInfo: FileInfo; fileId: number | number[] },
      context: GqlContext,
    ) => {
      const owner = ownerOf(args.fileInfo.owner);
      const vehicle = writableVehicle(context, args.entityType, args.entityId, owner);
      const file = storedFile(context, idList(args.fileId), vehicle);
      // Keeps the owner kind fixed. Without this, a request naming KPDOCUMENT but giving a photo's
      // id would skip the photo right checked in writableVehicle and overwrite the photo.
      if (file.owner !== owner) throw new GraphQLError(`Unknown file ${file.fileId}`);
      const { type, bytes, name } = checkedContent(args.fileInfo, owner);
      // Changes the stored object in place, so its fileId, vehicleId, owner and deleted flag stay
      // as they were.
      Object.assign(file, {
        type,
        name,
        description: args.fileInfo.description ?? file.description,
        datetime: new Date(Math.floor(Date.now() / 1000) * 1000).toISOString(),
        user: requireUser(context).username,
        bytes: () => bytes,
      });
      return true;
    },
    deleteFile: (
      _parent,
      args: { fileId: number | number[]; entityType: string; entityId: string },
      context: GqlContext,
    ) => {
      if (args.entityType !== "VEHICLE") throw new GraphQLError(`Files are not kept for ${args.entityType}`);
      const vehicle = context.state.world.vehicles.find((v) => v.id === args.entityId);
      if (!vehicle) throw new GraphQLError(`Unknown vehicle ${args.entityId}`);
      // The request names no owner kind, so the file is looked up first and its own owner then
      // decides which right writableVehicle asks for. Nothing is removed until that call has
      // passed.
      const file = storedFile(context, idList(args.fileId), vehicle);
      writableVehicle(context, args.entityType, args.entityId, file.owner);
      const area = fileArea(context.state);
      // Removes by object identity and puts a new array in the area; an array reference taken
      // earlier still holds the file.
      area.files = area.files.filter((f) => f !== file);
      return true;
    },
  },
};

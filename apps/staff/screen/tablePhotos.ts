import { parseList, readInt, readString, type ListObject } from '../core/json';

/** One table of the shop: its number and whether it is occupied ("Yes") or free ("No"). */
export interface Photo {
  albumId: bigint | null;
  occupied: string | null;
}

export const Photo = {
  /** Every member is checked in this order, though only two are kept; absent or null passes. */
  fromJson(json: ListObject): Photo {
    const albumId = readInt(json, 'albumId');
    readInt(json, 'id');
    const occupied = readString(json, 'occupiedflag');
    readString(json, 'url');
    readString(json, 'thumbnailUrl');
    readInt(json, 'flag');
    return { albumId, occupied };
  },
};

/** The tables answer: a JSON array of table objects, all or nothing. */
export function parsePhotos(responseBody: string): Photo[] {
  return parseList(responseBody, Photo.fromJson);
}

import { parseList, readInt, textForm, type ListObject } from '../core/json';

/** One menu item: its name and its status flag, both as the text form of what the service sent. */
export interface Photo {
  albumId: string;
  occupied: string;
}

export const Photo = {
  fromJson(json: ListObject): Photo {
    const albumId = textForm(json.menuName);
    readInt(json, 'id');
    const occupied = textForm(json.statusflag);
    return { albumId, occupied };
  },
};

/** The menu answer: a JSON array of item objects, all or nothing. */
export function parsePhotos(responseBody: string): Photo[] {
  return parseList(responseBody, Photo.fromJson);
}

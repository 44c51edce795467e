import { parseList, readInt, readNull, readString, textForm, type ListObject } from '../core/json';

/** One order event of the shop's notifications. */
export class Studentdata {
  constructor(
    readonly tableid: string,
    readonly ordstatus: string,
    /** The order's number. */
    readonly refid: bigint | null,
    readonly actionname: string | null,
  ) {}

  static fromJson(json: ListObject): Studentdata {
    readInt(json, 'id');
    const tableid = textForm(json.tableid);
    readInt(json, 'totalamount');
    readNull(json, 'colorcode');
    const ordstatus = textForm(json.ordstatus);
    const refid = readInt(json, 'refid');
    const actionname = readString(json, 'actionmsg');
    readString(json, 'type');
    return new Studentdata(tableid, ordstatus, refid, actionname);
  }
}

/** The notifications answer: a JSON array of event objects, all or nothing. */
export function parseNotifications(text: string): Studentdata[] {
  return parseList(text, Studentdata.fromJson);
}

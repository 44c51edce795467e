import { parseList, readInt, readNull, textForm, type ListObject } from '../core/json';

/** One order of the shop's orders list. */
export class Studentdata {
  constructor(
    /** The order number. */
    readonly studentID: bigint | null,
    /** "Table No" and the order's table. */
    readonly studentName: string,
    /** The order's total amount. */
    readonly studentPhoneNumber: bigint | null,
    readonly orderstatus: string,
  ) {}

  static fromJson(json: ListObject): Studentdata {
    const studentID = readInt(json, 'id');
    const studentName = `Table No${textForm(json.tableid)}`;
    const studentPhoneNumber = readInt(json, 'totalamount');
    readNull(json, 'colorcode');
    return new Studentdata(studentID, studentName, studentPhoneNumber, textForm(json.statusdesc));
  }
}

/** The orders answer: a JSON array of order objects, all or nothing. */
export function parseOrders(text: string): Studentdata[] {
  return parseList(text, Studentdata.fromJson);
}

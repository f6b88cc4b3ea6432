/**
 * Successful list answers whose rows the database wrote as JSON (`db/json-records.ts`): the
 * envelope is written around them field for field as serialising the answer writes it (the route
 * tests compare the two), and sent as it is, in the form the records came in (bytes stay bytes).
 */
import type { FastifyReply } from 'fastify';
import { ERR_MSG_SUCCESS } from '@qelvor/protocol';
import { spliced } from '../db/json-records.ts';

/** `head`, the joined records and `tail` as a JSON answer. */
export function recordsAnswer(reply: FastifyReply, head: string, records: Buffer | string, tail: string): Buffer | string {
  reply.type('application/json; charset=utf-8');
  return spliced(head, records, tail);
}

/** The start of a successful err_msg answer up to its rows. */
const ROWS_HEAD = `{"err_msg":${JSON.stringify(ERR_MSG_SUCCESS)},"data":[`;

/** `{"err_msg":"success","data":[<records>]}`, or with `pageCount` after the rows. */
export function errMsgRecords(reply: FastifyReply, records: Buffer | string, pageCount?: number): Buffer | string {
  return recordsAnswer(reply, ROWS_HEAD, records, pageCount === undefined ? ']}' : `],"pageCount":${pageCount}}`);
}

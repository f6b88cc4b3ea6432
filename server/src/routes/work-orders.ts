/**
 * Work orders: the list, the contact defaults and the submission (`/api/app.php` acts `gdlist`,
 * `moren`, `gongdan`), picture uploads (`/api/upfile.php`, served back at `/uploads/<name>`), and
 * the detail with its replies (`/api/workreplyclass.php` acts `detail`, `reply`).
 *
 * A member sees and answers only their own work orders. Station managers are the operator's
 * staff here: they see every work order and their replies are the staff's.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  UPLOAD_MAX_BYTES,
  UPLOAD_PART,
  UPLOAD_PICTURE,
  UPLOAD_SUCCESS,
  WORK_ORDER_CATEGORIES,
  WORK_ORDER_DEFAULTS,
  WORK_ORDER_DETAIL,
  WORK_ORDER_LIMITS,
  WORK_ORDER_LIST,
  WORK_ORDER_REPLY,
  WORK_ORDER_STATUS,
  WORK_ORDER_SUBMIT,
  type WorkOrderDetail,
  type WorkOrderDetailAnswer,
  type WorkOrderRow,
  type WorkReply,
} from '@qelvor/protocol';
import { GROUP } from '../db/tables/user.table.ts';
import type { WorkOrder } from '../db/tables/work-order.table.ts';
import { pictureKind, pictureNames, picturePath, UPLOAD_FOLDER, UPLOAD_NAME } from '../domain/pictures.ts';
import { dateTimeText } from '../domain/time.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser, requireUser, type SessionUser } from '../http/session.ts';
import { findUser } from '../repositories/users.ts';
import {
  addReply,
  findUpload,
  findWorkOrder,
  insertUpload,
  insertWorkOrder,
  listWorkOrders,
  uploadsOfUser,
  workOrderReplies,
} from '../repositories/work-orders.ts';
import { sendFile } from './assets.ts';

/**
 * The limits are written into the sentences from the protocol constants, so changing a limit
 * changes its message too. An upload limit of 4194304 bytes, for instance, reads as 4MB.
 */
export const TEXT = {
  submitted: '提交成功',
  replied: '回复成功',
  staffCannotSubmit: '工作人员不能提交工单',
  noCategory: '请选择工单的分类!',
  noTitle: '请填写工单标题',
  longTitle: `工单标题不能超过${WORK_ORDER_LIMITS.title}个字`,
  noQuestion: '请填写问题描述',
  longQuestion: `问题描述不能超过${WORK_ORDER_LIMITS.question}个字`,
  noPhone: '请填写联系手机',
  longContact: `联系方式不能超过${WORK_ORDER_LIMITS.contact}个字`,
  badPictures: '图片无效，请删除后重新上传',
  noWorkOrder: '工单不存在',
  noReply: '请填写回复内容',
  longReply: `回复内容不能超过${WORK_ORDER_LIMITS.reply}个字`,
  invalidWorkOrder: '该工单已失效，不能回复',
  noUser: '用户不存在',
  noPicture: '请选择要上传的图片',
  notPicture: '只能上传 JPG、PNG 或 WebP 图片',
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  unassigned: '待分配',
} as const;

const STATUS_LABEL: Record<number, string> = { [WORK_ORDER_STATUS.invalid]: '无效工单', [WORK_ORDER_STATUS.done]: '完成' };
/**
 * Only the invalid and done states have a label of their own; any other number, including one not
 * known here, reads as 正在处理.
 */
export const statusLabel = (status: number) => STATUS_LABEL[status] ?? '正在处理';

/** Characters as the user typed them (a character outside the basic plane counts once). */
const characters = (text: string) => [...text].length;

/**
 * The single test for staff rights in these routes: it widens the list and the detail, forbids
 * submitting, and helps decide which side a reply is on.
 */
const isStaff = (user: SessionUser) => user.groupid === GROUP.stationManager;

/** The work order when this user may see it; "工单不存在" otherwise, so another's is not told apart from none. */
async function visibleWorkOrder(app: FastifyInstance, user: SessionUser, id: number): Promise<WorkOrder> {
  const order = await findWorkOrder(app.db, id);
  if (!order || (order.user_id !== user.id && !isStaff(user))) throw new Refusal(TEXT.noWorkOrder);
  return order;
}

/**
 * Reads the first file part named UPLOAD_PART wholly into memory. A request that is not multipart,
 * lacks that part or holds an empty file gets the same refusal; the content itself is checked by
 * the caller.
 */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(TEXT.noPicture);
  let buffer: Buffer | undefined;
  try {
    // The size limit applies while the body is being read, so an oversized file is cut off instead
    // of being buffered in full. At most one file and five fields are accepted.
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5 } })) {
      if (part.type !== 'file') continue;
      // A file part that is not wanted still has to be drained with resume, because the loop does
      // not move on to the next part while a stream is left unread.
      if (part.fieldname === UPLOAD_PART && buffer === undefined) buffer = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    // Translates the two limit errors of the multipart plugin into sentences for the user.
    // Anything else is rethrown, so a real failure is not passed off as a bad picture.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TEXT.tooLarge);
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw new Refusal(TEXT.noPicture);
    throw error;
  }
  if (!buffer || buffer.length === 0) throw new Refusal(TEXT.noPicture);
  return buffer;
}

async function workOrders(app: FastifyInstance): Promise<void> {
  const uploadsDir = join(app.config.dataDir, UPLOAD_FOLDER);

  app.act(WORK_ORDER_LIST, async ({ uid }, request) => {
    const user = await requireNamedUser(request, uid);
    // A null owner lifts the restriction to one user, so staff get every work order and members
    // get their own.
    const rows = await listWorkOrders(app.db, isStaff(user) ? null : user.id);
    return rows.map(
      (row): WorkOrderRow => ({
        id: row.id,
        addtime: dateTimeText(row.created_at),
        suser: row.handler_name || TEXT.unassigned,
        status: statusLabel(row.status),
      }),
    );
  });

  // Reads the user record again because the form needs the name and phone. A user without a phone
  // gets an empty string, and tel is a fixed empty string.
  app.act(WORK_ORDER_DEFAULTS, async ({ userid }, request) => {
    const { id } = await requireNamedUser(request, userid);
    const user = await findUser(app.db, id);
    if (!user) throw new Refusal(TEXT.noUser);
    return codeOk({ username: user.username, mobile: user.phone ?? '', tel: '' });
  });

  // The checks run from cheap to costly and stop at the first failure, so the user is told of one
  // problem at a time. Nothing is written until all of them have passed, and the pictures, which
  // need a query, come last.
  app.act(WORK_ORDER_SUBMIT, async (form, request) => {
    const user = await requireNamedUser(request, form.userid);
    if (isStaff(user)) throw new Refusal(TEXT.staffCannotSubmit);
    if (!(WORK_ORDER_CATEGORIES as readonly string[]).includes(form.type)) throw new Refusal(TEXT.noCategory);
    const title = form.title.trim();
    const question = form.ques.trim();
    // Trimmed before any check, so spaces count neither as content nor towards the limits. Of the
    // three only the phone is required.
    const [name, phone, tel] = [form.lname.trim(), form.lphone.trim(), form.ltel.trim()];
    if (title === '') throw new Refusal(TEXT.noTitle);
    if (characters(title) > WORK_ORDER_LIMITS.title) throw new Refusal(TEXT.longTitle);
    if (question === '') throw new Refusal(TEXT.noQuestion);
    if (characters(question) > WORK_ORDER_LIMITS.question) throw new Refusal(TEXT.longQuestion);
    if (phone === '') throw new Refusal(TEXT.noPhone);
    if ([name, phone, tel].some((value) => characters(value) > WORK_ORDER_LIMITS.contact)) throw new Refusal(TEXT.longContact);
    // Undefined means the list is malformed and is refused; an empty list means no pictures and
    // goes through.
    const names = pictureNames(form.pic);
    if (!names) throw new Refusal(TEXT.badPictures);
    const owned = await uploadsOfUser(app.db, user.id, names);
    // Every named picture must have been uploaded by this user. One that belongs to somebody else
    // or was never uploaded gets the same sentence as a malformed path.
    if (names.some((n) => !owned.has(n))) throw new Refusal(TEXT.badPictures);
    const now = app.clock();
    await insertWorkOrder(app.db, {
      user_id: user.id,
      category: form.type,
      title,
      question,
      contact_name: name,
      contact_phone: phone,
      contact_tel: tel,
      pictures: names.map(picturePath).join(','),
      created_at: now,
      updated_at: now,
    });
    return codeOk({ info: TEXT.submitted });
  });

  // The kind is judged from the bytes, and both the stored extension and the content type follow
  // from it. The file name and type sent by the browser are not used.
  app.act(UPLOAD_PICTURE, async (_params, request) => {
    const user = await requireUser(request);
    const buffer = await readPicture(request);
    const kind = pictureKind(buffer);
    if (!kind) throw new Refusal(TEXT.notPicture);
    // Sixteen random bytes give 32 hex digits, the form that work order picture paths are expected
    // to have.
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await mkdir(uploadsDir, { recursive: true });
    // The wx flag makes the write fail if the name already exists, so an earlier picture is never
    // overwritten.
    await writeFile(join(uploadsDir, name), buffer, { flag: 'wx' });
    // The row is added after the file is written, so a row does not point at a picture that was
    // never stored. If this insert fails, the file stays on disk but is not served, because
    // serving needs the row.
    await insertUpload(app.db, { name, user_id: user.id, content_type: kind.contentType, bytes: buffer.length, created_at: app.clock() });
    return { state: UPLOAD_SUCCESS, url: picturePath(name) };
  });

  app.get<{ Params: { name: string } }>(`/${UPLOAD_FOLDER}/:name`, { config: { envelope: 'html' } }, async (request, reply) => {
    const { name } = request.params;
    // The pattern is tested before the name is used in a query or a path, so text with slashes or
    // dots in the wrong place never reaches the disk. A failed pattern and an unknown name both
    // end as not found.
    const upload = UPLOAD_NAME.test(name) ? await findUpload(app.db, name) : undefined;
    if (!upload) return reply.callNotFound();
    // The browser may keep the picture for 86400 seconds, one day, but shared caches may not. The
    // nosniff header makes it keep to the recorded content type.
    reply.header('cache-control', 'private, max-age=86400').header('x-content-type-options', 'nosniff');
    // The row can outlive its file, so a falsy result from sendFile is answered as not found too.
    if (await sendFile(reply, join(uploadsDir, name), upload.content_type)) return reply;
    return reply.callNotFound();
  });

  app.act(WORK_ORDER_DETAIL, async ({ user_id: userId, work_id: workId }, request): Promise<WorkOrderDetailAnswer> => {
    const user = await requireNamedUser(request, userId);
    const order = await visibleWorkOrder(app, user, workId);
    const detail: WorkOrderDetail = {
      id: order.id,
      title: order.title,
      type: order.category,
      status: order.status,
      lname: order.contact_name,
      lphone: order.contact_phone,
      ltel: order.contact_tel,
      ques: order.question,
      pic: order.pictures,
    };
    // The side is read from the flag stored with each reply, not from the author's present group,
    // so a later change of group does not rewrite old conversations.
    const replies = (await workOrderReplies(app.db, order.id)).map(
      (r): WorkReply => ({ type: r.by_staff ? 0 : 1, uname: r.author_name, inputtime: r.created_at, content: r.content }),
    );
    // Data is a pair: a list holding the one detail, then the list of replies, which is empty when
    // nobody has answered.
    return { ...codeOk(), data: [[detail], replies] };
  });

  app.act(WORK_ORDER_REPLY, async ({ user_id: userId, work_id: workId, content }, request) => {
    const user = await requireNamedUser(request, userId);
    const order = await visibleWorkOrder(app, user, workId);
    const text = content.trim();
    if (text === '') throw new Refusal(TEXT.noReply);
    if (characters(text) > WORK_ORDER_LIMITS.reply) throw new Refusal(TEXT.longReply);
    // Only the invalid state closes the conversation; a work order that is done still takes
    // replies.
    if (order.status === WORK_ORDER_STATUS.invalid) throw new Refusal(TEXT.invalidWorkOrder);
    const author = await findUser(app.db, user.id);
    if (!author) throw new Refusal(TEXT.noUser);
    // Staff who answer a work order of their own speak as its submitter, so the reply counts as
    // the member's. On anyone else's order it is the staff's.
    const byStaff = isStaff(user) && order.user_id !== user.id;
    // The reply is written inside a transaction, so whatever addReply changes is kept together or
    // not at all. It must be given trx, since writes through app.db would fall outside.
    await app.db.transaction().execute((trx) =>
      addReply(trx, { workOrderId: order.id, userId: user.id, byStaff, authorName: author.username, content: text, now: app.clock() }),
    );
    return codeOk({ info: TEXT.replied });
  });
}

export default fp(workOrders, { name: 'routes-work-orders', dependencies: ['dispatch', 'sessions'], encapsulate: true });

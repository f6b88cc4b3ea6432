/** Work orders, uploads and replies on the run's database (a project per database the service runs on). */
import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { signedInDemo, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { openTestDatabase, testDialect, type OpenDatabase } from '../testing/dialects.ts';
import { multipartFile, PICTURE_BYTES } from '../testing/multipart.ts';
import { pictureNames } from '../domain/pictures.ts';

// The suite function is declared further down and hoisted. Vitest runs this callback after the
// module has been evaluated, so the constants below are set by the time the suite reads them.
describe(`on ${testDialect}`, () => workOrderSuite(openTestDatabase));

/**
 * The order matters: the browser helper finds the client of user n at index n - 1, so each phone
 * must stand at the position of its user's id.
 */
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];
const MEMBER = 1;
const STATION_MANAGER = 3;

// Covers the parser on its own, without a database. A trailing comma is ignored and a repeated
// path is kept once, but a single unacceptable entry makes the whole list undefined, which differs
// from the empty list given for no pictures.
describe('stored picture paths of a work order', () => {
  const a = `uploads/${'a'.repeat(32)}.jpg`;
  const b = `uploads/${'b'.repeat(32)}.png`;
  it.each([
    ['', []],
    [`${a},`, ['a'.repeat(32) + '.jpg']],
    [`${a},${b}`, ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.png']],
    [`${a},${a}`, ['a'.repeat(32) + '.jpg']],
    ['uploads/../server-secret', undefined],
    [`/${a}`, undefined],
    ['http://example.com/x.jpg', undefined],
    [`uploads/${'a'.repeat(32)}.gif`, undefined],
  ])('%j → %j', (list, names) => {
    expect(pictureNames(list)).toEqual(names);
  });
});

function workOrderSuite(open: OpenDatabase): void {
  // uploads go to a data folder of this suite's own, made by the first upload
  const dataDir = join(tmpdir(), `qelvor-uploads-${process.pid}-${randomBytes(4).toString('hex')}`);
  // Registered while the suite is being collected. The folder name includes the process id and
  // random bytes so that parallel runs do not share uploads.
  const demo = signedInDemo(open, PHONES, { dataDir });
  let t: AccountTestApp;
  let db: Db;
  let browsers: TestClient[];

  // The helpers below close over these variables, so they can be called only from inside tests,
  // after this hook has filled them.
  beforeAll(() => {
    ({ t, db, browsers } = demo);
  });
  // The force option keeps the cleanup from failing when no upload ever created the folder.
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  const browser = (userId: number) => browsers[userId - 1]!;
  // Sends one multipart file and returns the parsed answer. The defaults describe a valid picture
  // part, so a test overrides just what it wants to be wrong, such as the field name.
  const upload = async (userId: number, content: Buffer, fileName = 'photo.jpg', type = 'image/jpeg', field = 'pic') =>
    (await browser(userId).request({ method: 'POST', url: '/api/upfile.php', ...multipartFile(field, fileName, type, content) })).json();
  // Starts from a complete, valid form and spreads the given fields last, so each test states only
  // its difference.
  const submit = (userId: number, form: Record<string, string> = {}) =>
    browser(userId)
      .post('/api/app.php?act=gongdan', {
        title: '加气卡充值未到账',
        type: '咨询',
        ques: '昨天充值200元余额没有变化',
        lname: '张师傅',
        lphone: '13800000001',
        ltel: '',
        userid: String(userId),
        pic: '',
        ...form,
      })
      .then((r) => r.json());
  const list = async (userId: number) => (await browser(userId).post('/api/app.php?act=gdlist', { uid: userId })).json();
  const detail = async (userId: number, workId: number) =>
    (await browser(userId).get(`/api/workreplyclass.php?user_id=${userId}&act=detail&work_id=${workId}`)).json();
  // The reply travels in the query string, so its text must be encoded; Chinese characters or an
  // ampersand would otherwise break the address.
  const reply = async (userId: number, workId: number, content: string) =>
    (await browser(userId).get(`/api/workreplyclass.php?user_id=${userId}&act=reply&work_id=${workId}&content=${encodeURIComponent(content)}`)).json();
  // Takes the highest id, which is the order just submitted only because the tests run one after
  // another. Call it directly after submit.
  const latestId = async () => (await db.selectFrom('work_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

  it('stores pictures checked by their content under generated names and serves them with their type', async () => {
    for (const [kind, bytes, type] of [
      ['jpg', PICTURE_BYTES.jpeg(), 'image/jpeg'],
      ['png', PICTURE_BYTES.png(), 'image/png'],
      ['webp', PICTURE_BYTES.webp(), 'image/webp'],
    ] as const) {
      // the name and the declared type are not believed: a PNG called .jpg is stored as PNG
      const answer = await upload(MEMBER, bytes, 'x.jpg', 'application/octet-stream');
      expect(answer.state).toBe('SUCCESS');
      // The 32 hex digits are the 16 random bytes of the generated name, and the extension must
      // follow the content even though every upload here is called x.jpg.
      expect(answer.url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${kind}$`));
      const served = await t.client().get(`/${answer.url}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // Compares raw bytes, because reading the body as text would alter binary data.
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
    expect((await t.client().get(`/uploads/${'0'.repeat(32)}.jpg`)).statusCode).toBe(404);
    // The slash is encoded so that the whole text reaches the route as one name. It then fails the
    // name pattern and is answered like an unknown picture.
    expect((await t.client().get('/uploads/..%2Fserver-secret')).statusCode).toBe(404);
  });

  it('refuses a file that is not a picture, an oversized one, a wrong part and a visitor, in the upload envelope', async () => {
    // The folder may not exist yet if no upload has succeeded, and that counts as zero files. The
    // same count is taken at the end to prove that no refused upload left a file behind.
    const before = (await readdir(join(dataDir, 'uploads')).catch(() => [])).length;
    expect(await upload(MEMBER, Buffer.from('<?php echo "hi"; ?>'), 'photo.jpg', 'image/jpeg')).toEqual({ state: '只能上传 JPG、PNG 或 WebP 图片' });
    // One byte more than 4 MB, 4194305 bytes, is the smallest size that must be refused.
    expect(await upload(MEMBER, PICTURE_BYTES.jpeg(4 * 1024 * 1024 + 1))).toEqual({ state: '图片不能超过4MB' });
    // A good picture sent under the part name file instead of pic counts as no picture at all.
    expect(await upload(MEMBER, PICTURE_BYTES.jpeg(), 'photo.jpg', 'image/jpeg', 'file')).toEqual({ state: '请选择要上传的图片' });
    // A fresh client has no session, and its refusal must still use the state field of the upload
    // answer.
    const visitor = await t.client().request({ method: 'POST', url: '/api/upfile.php', ...multipartFile('pic', 'a.jpg', 'image/jpeg', PICTURE_BYTES.jpeg()) });
    expect(visitor.json()).toEqual({ state: '请先登录' });
    expect((await readdir(join(dataDir, 'uploads')).catch(() => [])).length).toBe(before);
  });

  it('lists the demo work orders of the demo member in each state, their picture served and their conversation in order', async () => {
    const rows = (await list(MEMBER)) as { id: number; addtime: string; suser: string; status: string }[];
    // Separates the demo data from orders submitted by other tests, which carry the test clock's
    // time of 12:00. Comparing text works because the format runs from year down to minute with
    // fixed widths.
    const seeded = rows.filter((row) => row.addtime < '2026-12-20 12:00');
    expect(seeded.map(({ suser, status }) => [suser, status])).toEqual([
      ['待分配', '正在处理'],
      ['经开区加气站站长', '正在处理'],
      ['经开区加气站站长', '完成'],
      ['经开区加气站站长', '无效工单'],
    ]);
    // the station manager, as the operator's staff, sees them too
    const staffIds = ((await list(STATION_MANAGER)) as { id: number }[]).map((row) => row.id);
    expect(seeded.every((row) => staffIds.includes(row.id))).toBe(true);

    const pictured = await detail(MEMBER, seeded[1]!.id);
    expect(pictured.data[0][0]).toMatchObject({ type: '售后', status: 1, lphone: '13800000001' });
    const paths = (pictured.data[0][0].pic as string).split(',');
    expect(paths).toHaveLength(1);
    // Injected without a session: a picture is served by its name alone.
    const served = await t.app.inject({ url: `/${paths[0]}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const replies = pictured.data[1] as { type: number; uname: string; inputtime: number }[];
    // Type 0 marks an answer by the staff and type 1 one by the member.
    expect(replies.map((r) => [r.type, r.uname])).toEqual([
      [0, '经开区加气站站长'],
      [1, '张师傅'],
      [0, '经开区加气站站长'],
    ]);
    // The times are copied before sorting because sort works in place and would otherwise change
    // the very array being checked.
    expect(replies.map((r) => r.inputtime)).toEqual([...replies.map((r) => r.inputtime)].sort((a, b) => a - b));
    // an invalid work order takes no more replies
    expect(await reply(MEMBER, seeded[3]!.id, '再问一下')).toEqual({ code: 0, info: '该工单已失效，不能回复' });
  });

  it('submits a work order with pictures; the member lists it, a station manager answers, the member sees the reply', async () => {
    const first = (await upload(MEMBER, PICTURE_BYTES.jpeg())).url as string;
    const second = (await upload(MEMBER, PICTURE_BYTES.png())).url as string;
    expect(await submit(MEMBER, { pic: `${first},${second}`, type: '售后' })).toEqual({ code: 1, info: '提交成功' });
    const id = await latestId();
    const rows = await list(MEMBER);
    // The newest order comes first and reads 待分配, since nobody has answered it yet.
    expect(rows[0]).toEqual({ id, addtime: '2026-12-20 12:00', suser: '待分配', status: '正在处理' });

    // The pictures come back in the order they were submitted, joined by a comma, and the second
    // list is empty until someone replies.
    expect(await detail(MEMBER, id)).toEqual({
      code: 1,
      info: 'success',
      data: [
        [{ id, title: '加气卡充值未到账', type: '售后', status: 1, lname: '张师傅', lphone: '13800000001', ltel: '', ques: '昨天充值200元余额没有变化', pic: `${first},${second}` }],
        [],
      ],
    });
    // the station manager sees every work order and answers as the staff
    expect((await list(STATION_MANAGER)).map((r: { id: number }) => r.id)).toContain(id);
    expect(await reply(STATION_MANAGER, id, '已为您补充到账，请查收')).toEqual({ code: 1, info: '回复成功' });
    expect(await reply(MEMBER, id, '收到了，谢谢')).toEqual({ code: 1, info: '回复成功' });
    const answered = await detail(MEMBER, id);
    // Each reply carries its author's name and side, oldest first. The times are checked only by
    // type.
    expect(answered.data[1]).toEqual([
      { type: 0, uname: '经开区加气站站长', inputtime: expect.any(Number), content: '已为您补充到账，请查收' },
      { type: 1, uname: '张师傅', inputtime: expect.any(Number), content: '收到了，谢谢' },
    ]);
    // The staff reply has made the station manager the handler shown in the list; the member's
    // later reply does not replace that name.
    expect((await list(MEMBER))[0]).toMatchObject({ id, suser: '经开区加气站站长' });
  });

  it("refuses another user's work order, another user's pictures and a station manager's submission", async () => {
    expect(await submit(MEMBER)).toMatchObject({ code: 1 });
    const id = await latestId();
    const merchant = 2;
    // The wording equals that for an id that does not exist, so the answer gives away nothing
    // about other users' orders.
    expect(await detail(merchant, id)).toEqual({ code: 0, info: '工单不存在' });
    expect(await reply(merchant, id, '我来回复')).toEqual({ code: 0, info: '工单不存在' });
    expect(await list(merchant)).toEqual([]);
    // someone else's id in the request is not this session's user
    expect(await (await browser(merchant).get(`/api/workreplyclass.php?user_id=${MEMBER}&act=detail&work_id=${id}`)).json()).toEqual({ code: 0, info: '请先登录' });
    // The list act has no refusal envelope: a user id that is not the session's gives an empty
    // list, where the detail act above asks the user to sign in.
    expect(await (await browser(merchant).post('/api/app.php?act=gdlist', { uid: MEMBER })).json()).toEqual([]);

    const memberPicture = (await upload(MEMBER, PICTURE_BYTES.jpeg())).url as string;
    // The path is well formed and the picture exists, but it was uploaded by another user, so the
    // order is refused. The next case fails earlier, on the form of the path.
    expect(await submit(merchant, { pic: memberPicture })).toEqual({ code: 0, info: '图片无效，请删除后重新上传' });
    expect(await submit(MEMBER, { pic: 'uploads/../../etc/passwd' })).toEqual({ code: 0, info: '图片无效，请删除后重新上传' });
    expect(await submit(STATION_MANAGER, { userid: String(STATION_MANAGER) })).toEqual({ code: 0, info: '工作人员不能提交工单' });
  });

  // Each row breaks one field of the valid form. A title of 61 characters is one over the limit of
  // 60, a title of two spaces is empty once trimmed, and 投诉 is refused because it is not among the
  // categories.
  it.each([
    [{ type: '' }, '请选择工单的分类!'],
    [{ type: '投诉' }, '请选择工单的分类!'],
    [{ title: '  ' }, '请填写工单标题'],
    [{ title: '长'.repeat(61) }, '工单标题不能超过60个字'],
    [{ ques: '' }, '请填写问题描述'],
    [{ lphone: '' }, '请填写联系手机'],
  ])('refuses the form %j with "%s"', async (form, info) => {
    expect(await submit(MEMBER, form)).toEqual({ code: 0, info });
  });

  it('gives the contact defaults of the signed-in user and refuses empty replies', async () => {
    expect(await (await browser(MEMBER).get(`/api/app.php?act=moren&userid=${MEMBER}`)).json()).toEqual({
      code: 1,
      info: 'success',
      username: '张师傅',
      mobile: '13800000001',
      tel: '',
    });
    // Without a session the same request is refused, although it names an existing user.
    expect(await (await t.client().get(`/api/app.php?act=moren&userid=${MEMBER}`)).json()).toEqual({ code: 0, info: '请先登录' });
    expect(await submit(MEMBER)).toMatchObject({ code: 1 });
    // Three spaces are trimmed to nothing before the check.
    expect(await reply(MEMBER, await latestId(), '   ')).toEqual({ code: 0, info: '请填写回复内容' });
  });
}

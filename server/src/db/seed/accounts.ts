/**
 * Demo accounts: a member, a merchant, a gas-station manager and a pickup-point manager, the
 * member levels, and the registration agreement. The demo accounts share one password: the
 * seed context's (`QELVOR_DEMO_PASSWORD`), or else one made up now and printed once.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../domain/password.ts';
import { sanitizeHtml } from '../../html/sanitize.ts';
import { GROUP } from '../tables/user.table.ts';
import type { SeedModule } from './index.ts';

export const DEMO_ACCOUNTS = [
  { phone: '13800000001', username: '张师傅', groupid: GROUP.member, rank_id: 1, point: 260, amount_fen: 12850 },
  { phone: '13800000002', username: 'Qelvor车品旗舰店', groupid: GROUP.merchant, rank_id: 0, point: 0, amount_fen: 0 },
  { phone: '13800000003', username: '经开区加气站站长', groupid: GROUP.stationManager, rank_id: 0, point: 0, amount_fen: 0 },
  { phone: '13800000004', username: '花园路自提点', groupid: GROUP.pickupManager, rank_id: 0, point: 0, amount_fen: 0 },
] as const;

export const MEMBER_RANKS = [
  { id: 1, name: '银卡会员', position: 1 },
  { id: 2, name: '金卡会员', position: 2 },
  { id: 3, name: '钻石会员', position: 3 },
] as const;

const AGREEMENT = `<h3>Qelvor用户协议</h3>
<p>欢迎您注册成为 Qelvor 会员。请您在注册前仔细阅读本协议，点击“马上注册”即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<ol>
<li>您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。</li>
<li>账号和密码由您自行保管，请勿转借他人使用；因保管不善造成的损失由您自行承担。</li>
<li>如发现账号被盗用，请立即修改密码并联系客服。</li>
</ol>
<h4>二、会员服务</h4>
<ol>
<li>会员可使用加气站查询、在线商城、积分兑换、优惠券、工单等服务。</li>
<li>积分通过每日签到、消费等方式获得，可在积分商城兑换礼品，积分不可兑换现金。</li>
<li>账户余额仅限在本平台消费使用。</li>
</ol>
<h4>三、个人信息保护</h4>
<p>我们仅为提供服务所必需收集您的手机号码、收货地址等信息，并采取加密存储等措施保护您的信息安全，未经您同意不会向第三方提供。</p>
<h4>四、其他</h4>
<p>本协议的解释权归 Qelvor 运营方所有。如有疑问，请拨打客服热线咨询。</p>`;

/** Made up once per process, so every seed in one process uses the same one. */
let generated: string | undefined;
/** Hashes are slow by design: one set (each with its own salt) per password and process. */
const hashes = new Map<string, Promise<string[]>>();

function demoHashes(password: string): Promise<string[]> {
  let set = hashes.get(password);
  if (!set) {
    set = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
    hashes.set(password, set);
  }
  return set;
}

function demoPassword(given: string | undefined, log: (line: string) => void): string {
  if (given) return given;
  if (!generated) {
    generated = randomBytes(9).toString('base64url');
    log(`演示账号 ${DEMO_ACCOUNTS.map((account) => account.phone).join('、')} 的密码：${generated}（仅显示这一次，可用 QELVOR_DEMO_PASSWORD 指定）`);
  }
  return generated;
}

export const accountsSeed: SeedModule = {
  name: 'accounts',
  async run(trx, context) {
    const { now } = context;
    await trx.insertInto('member_ranks').values([...MEMBER_RANKS]).execute();
    const password = demoPassword(context.demoPassword, context.log ?? console.log);
    const passwordHashes = await demoHashes(password);
    await trx
      .insertInto('users')
      .values(
        DEMO_ACCOUNTS.map((account, i) => ({
          ...account,
          password_hash: passwordHashes[i]!,
          wx_openid: null,
          qq_openid: null,
          created_at: now - 30 * 86400,
          updated_at: now - 30 * 86400,
        })),
      )
      .execute();
    await trx
      .insertInto('documents')
      .values({ name: 'agreement', title: 'Qelvor用户协议', content: sanitizeHtml(AGREEMENT), updated_at: now })
      .execute();
  },
};

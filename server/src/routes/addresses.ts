/** Delivery addresses (`/api/addressclass.php`): every act is the signed-in user's own. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ADDRESS_ADD, ADDRESS_DELETE, ADDRESS_DETAIL, ADDRESS_EDIT, ADDRESS_LIST, type AddressRecord } from '@qelvor/protocol';
import type { Address } from '../db/tables/address.table.ts';
import { addAddress, characters, markDefault, MAX_ADDRESSES, MIN_ADDRESS_CHARACTERS } from '../domain/addresses.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { deleteAddress, findUserAddress, preferredAddress, userAddresses } from '../repositories/addresses.ts';

/**
 * Registers five acts that list, show, add, edit and delete delivery addresses. Each handler first
 * awaits `requireNamedUser` and passes the id it returns, not the `user_id` parameter, to the
 * repository or domain function, so reads and writes are tied to the checked user. Failures leave
 * as a thrown `Refusal` with one of the texts below; successes go through `codeOk`.
 */
const TEXT = {
  added: '添加成功',
  edited: '设置成功',
  deleted: '删除成功',
  noConsignee: '请填写正确的收货人',
  noMobile: '请填写正确的电话',
  shortAddress: '请填写详细的收货地址',
  tooMany: `收货地址最多${MAX_ADDRESSES}个，请先删除不用的地址`,
  noAddress: '请先添加收货地址',
  notFound: '收货地址不存在',
} as const;

/**
 * Maps a table row to the protocol's shape field by field, so a column added to the table does not
 * reach clients until it is named here.
 */
const record = (row: Address): AddressRecord => ({ id: row.id, consignee: row.consignee, mobile: row.mobile, address: row.address, isdefault: row.is_default });

async function addresses(app: FastifyInstance): Promise<void> {
  app.act(ADDRESS_LIST, async ({ user_id: named }, request) => {
    const user = await requireNamedUser(request, named);
    return codeOk({ data: (await userAddresses(app.db, user.id)).map(record) });
  });

  app.act(ADDRESS_DETAIL, async ({ user_id: named, address_id: addressId }, request) => {
    const user = await requireNamedUser(request, named);
    // The empty text must be split off first, because `Number('')` is 0 and would be looked up as
    // an id. So '' takes the preferred address and '7' looks up address 7.
    const row = addressId === '' ? await preferredAddress(app.db, user.id) : await findUserAddress(app.db, user.id, Number(addressId));
    if (!row) throw new Refusal(addressId === '' ? TEXT.noAddress : TEXT.notFound);
    return codeOk({ data: [record(row)] });
  });

  app.act(ADDRESS_ADD, async ({ user_id: named, consignee, mobile, address, isdefault }, request) => {
    const user = await requireNamedUser(request, named);
    // Trimming comes before the checks, so a consignee of spaces alone is refused as empty.
    const fields = { consignee: consignee.trim(), mobile: mobile.trim(), address: address.trim() };
    if (fields.consignee === '') throw new Refusal(TEXT.noConsignee);
    if (fields.mobile === '') throw new Refusal(TEXT.noMobile);
    // A length equal to the minimum is still refused; the address needs at least one character
    // more.
    if (characters(fields.address) <= MIN_ADDRESS_CHARACTERS) throw new Refusal(TEXT.shortAddress);
    const id = await addAddress(app.db, { userId: user.id, ...fields, isDefault: isdefault === 1, now: app.clock() });
    if (id === undefined) throw new Refusal(TEXT.tooMany);
    return codeOk({ info: TEXT.added });
  });

  app.act(ADDRESS_EDIT, async ({ user_id: named, address_id: addressId, isdefault }, request) => {
    const user = await requireNamedUser(request, named);
    // Only the default flag can change here. Any `isdefault` other than 1 is passed on as false.
    if (!(await markDefault(app.db, { userId: user.id, addressId, isDefault: isdefault === 1 }))) throw new Refusal(TEXT.notFound);
    return codeOk({ info: TEXT.edited });
  });

  app.act(ADDRESS_DELETE, async ({ user_id: named, address_id: addressId }, request) => {
    const user = await requireNamedUser(request, named);
    if (!(await deleteAddress(app.db, user.id, addressId))) throw new Refusal(TEXT.notFound);
    return codeOk({ info: TEXT.deleted });
  });
}

export default fp(addresses, { name: 'routes-addresses', dependencies: ['dispatch', 'sessions'], encapsulate: true });

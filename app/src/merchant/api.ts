/** Requests of the work orders, redemption, dispatch and report screens. */
import {
  DISPATCH_ORDER,
  REDEEM_PICKUP_CODE,
  REDEMPTION_LIST,
  SALE_LIST,
  SHOP_REPORT,
  UPLOAD_PART,
  UPLOAD_PICTURE,
  WORK_ORDER_DEFAULTS,
  WORK_ORDER_DETAIL,
  WORK_ORDER_LIST,
  WORK_ORDER_REPLY,
  WORK_ORDER_SUBMIT,
  type UploadAnswer,
  type WorkOrderDetailAnswer,
  type WorkOrderForm,
} from '@qelvor/protocol';
import { serviceClient, type ServiceResult } from '../core/service-client';

export const fetchWorkOrders = (uid: string) => serviceClient.send(WORK_ORDER_LIST, { uid });
export const fetchWorkOrderDefaults = (userid: string) => serviceClient.send(WORK_ORDER_DEFAULTS, { userid });
export const submitWorkOrder = (form: WorkOrderForm) => serviceClient.send(WORK_ORDER_SUBMIT, form);

/** Sends one picture in the multipart part "pic". */
export function uploadPicture(picture: Blob): Promise<ServiceResult<UploadAnswer>> {
  const body = new FormData();
  body.append(UPLOAD_PART, picture, picture.type === 'image/jpeg' ? 'photo.jpg' : 'photo');
  return serviceClient.upload<UploadAnswer>(UPLOAD_PICTURE.url, body, UPLOAD_PICTURE.envelope);
}

export const fetchWorkOrderDetail = (userId: string, workId: string) =>
  serviceClient.send(WORK_ORDER_DETAIL, { user_id: userId, act: 'detail', work_id: workId }) as Promise<ServiceResult<WorkOrderDetailAnswer>>;
export const sendWorkOrderReply = (userId: string, workId: string, content: string) =>
  serviceClient.send(WORK_ORDER_REPLY, { user_id: userId, act: 'reply', work_id: workId, content });

export const redeemPickupCode = (code: string, userId: string) => serviceClient.send(REDEEM_PICKUP_CODE, { hexiaocode: code, user_id: userId, act: 'hexiao' });
export const fetchRedemptions = (userId: string, page: number) =>
  serviceClient.send(REDEMPTION_LIST, { user_id: userId, act: 'list', page, tpagesize: 10, status: '', searchstr: '' });

export const fetchSaleOrders = (userId: string, page: number) =>
  serviceClient.send(SALE_LIST, { user_id: userId, act: 'salelist', page, tpagesize: 10, status: '2', searchstr: '' });
export const dispatchOrder = (userId: string, orderId: number | string) => serviceClient.send(DISPATCH_ORDER, { act: 'fahuo', user_id: userId, order_id: orderId });

export const fetchShopReport = (userId: string, nian: string, yue: string) => serviceClient.send(SHOP_REPORT, { user_id: userId, nian, yue });

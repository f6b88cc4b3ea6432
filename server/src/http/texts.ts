/** Refusal texts shared by several paths. */
export const TEXT = {
  badParameters: '参数错误',
  unknownAct: '未知的操作',
  notFound: '请求的地址不存在',
  serverError: '服务器繁忙，请稍后再试',
  noData: '暂无数据',
} as const;

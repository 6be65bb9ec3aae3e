/** Whether a successful answer hands the caller the envelope's `data` or its `msg`. */
export type Gives = 'data' | 'msg';

export interface Operation {
  readonly name: string;
  readonly path: string;
  /** Parameter names in the order they are sent; `event` of sendCode is optional. */
  readonly params: readonly string[];
  readonly gives: Gives;
  /** Parameters that may be left out; every other one must be present. */
  readonly optional?: readonly string[];
  /** True for operations that change state, so a replayed signature is refused. */
  readonly changes: boolean;
}

const op = (
  name: string,
  path: string,
  params: readonly string[],
  gives: Gives,
  changes: boolean,
  optional?: readonly string[],
): Operation => ({ name, path, params, gives, changes, ...(optional ? { optional } : {}) });

export const operations = [
  op('login', '/api/user/login', ['account', 'password'], 'data', true),
  op('register', '/api/user/register', ['mobile', 'password', 'code', 'refereeid'], 'msg', true),
  op('sendCode', '/api/sms/send', ['mobile', 'event'], 'msg', true, ['event']),
  op('changepwd', '/api/user/changepwd', ['mobile', 'newpassword', 'captcha'], 'msg', true),
  op('getUserInfo', '/api/user/user', ['token'], 'data', false),
  op(
    'profile',
    '/api/user/profile',
    ['realname', 'concatphone', 'wxaccount', 'wxpaymentcode', 'alipayaccount', 'alipaymentcode', 'code', 'token'],
    'msg',
    true,
  ),
  op('resetpwd', '/api/user/resetpwd', ['mobile', 'oldpassword', 'newpassword', 'captcha', 'token'], 'msg', true),
  op('getMyTeam', '/api/user/myTeam', ['page', 'rows', 'token'], 'data', false),
  op('changeAvatar', '/api/user/changeAvatar', ['avatar', 'token'], 'msg', true),
  op('getUserQrcode', '/api/user/qrCode', ['token'], 'data', false),
  op('getLandIndex', '/api/land/index', ['token'], 'data', false),
  op('plantLand', '/api/land/plant', ['fruitId', 'landId', 'token'], 'data', true),
  op('weedLand', '/api/land/weeding', ['landId', 'token'], 'msg', true),
  op('fertilizeLand', '/api/land/fertilize', ['landId', 'token'], 'msg', true),
  op('getGrowingFruits', '/api/land/growingFruits', ['token'], 'data', false),
  op('getLandRemainHours', '/api/land/landRemainHours', ['fruitId', 'token'], 'data', false),
  op('catchFruit', '/api/fruit/reward', ['fruitId', 'token'], 'msg', true),
  op('getMyFruitIndex', '/api/fruit/myFruit', ['token'], 'data', false),
  op('getFruitIndex', '/api/fruit/index', ['token'], 'data', false),
  op('getFruitCategoryIndex', '/api/fruit_category/index', ['token'], 'data', false),
  op('buyFruit', '/api/orders/buyFruit', ['fruitCategoryId', 'token'], 'msg', true),
  op('getPropsCategoryIndex', '/api/props_category/index', ['token'], 'data', false),
  op('buyProps', '/api/orders/buyProps', ['propsCategoryId', 'num', 'token'], 'msg', true),
  op('getMyProps', '/api/props/myProps', ['token'], 'data', false),
  op('getMyFruitage', '/api/fruitage/myFruitage', ['token'], 'data', false),
  op('redeemedFruitage', '/api/fruitage/redeemed', ['fruitageCategoryId', 'num', 'token'], 'msg', true),
  op('getOrdersIndex', '/api/orders/index', ['page', 'rows', 'fruitageCategoryId', 'token'], 'data', false),
  op('doMarketBuy', '/api/orders/marketBuy', ['fruitageCategoryId', 'num', 'token'], 'msg', true),
  op('doMarketSell', '/api/orders/marketSell', ['fruitageCategoryId', 'num', 'token'], 'msg', true),
  op('getMyBuyOrders', '/api/orders/myBuyOrders', ['page', 'rows', 'token'], 'data', false),
  op('getMySellOrders', '/api/orders/mySellOrders', ['page', 'rows', 'token'], 'data', false),
  op('getOrdersDetail', '/api/orders/detail', ['ordersId', 'token'], 'data', false),
  op('doOrdersPayment', '/api/orders/payment', ['ordersId', 'paymentimage', 'token'], 'msg', true),
  op('confirmOrders', '/api/orders/confirm', ['ordersId', 'token'], 'msg', true),
  op('appealOrders', '/api/orders/appeal', ['ordersId', 'appealReason', 'appealImage', 'token'], 'msg', true),
  op('revokeOrders', '/api/orders/revokeOrders', ['ordersId', 'token'], 'msg', true),
  op('getNotificationList', '/api/announcement/index', ['token'], 'data', false),
  op('getServiceList', '/api/index/customerList', ['token'], 'data', false),
  op('getIllustration', '/api/index/illustration', ['token'], 'data', false),
] as const satisfies readonly Operation[];

export type OperationName = (typeof operations)[number]['name'];

export const operationsByName: Readonly<Record<OperationName, Operation>> = Object.fromEntries(
  operations.map((o) => [o.name, o]),
) as Record<OperationName, Operation>;

/** The picture upload: multipart field "file", the token in the query. */
export const upload = { name: 'uploadImg', path: '/api/common/upload', field: 'file' } as const;

/** The invitation picture, loaded as a plain picture address with the token in the query. */
export const qrCodePicturePath = '/api/user/qrCode';

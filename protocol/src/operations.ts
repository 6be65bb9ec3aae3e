import type {
  GrowingFruitRecord,
  HallOrder,
  IllustrationAnswer,
  LandRecord,
  LoginAnswer,
  MyOrder,
  NoticeRecord,
  OrderDetail,
  OrderPage,
  OwnedSeedRecord,
  PlantAnswer,
  ProduceRecord,
  PropRecord,
  PushKeyAnswer,
  QrCodeAnswer,
  SeedCatalogue,
  SeedKindRecord,
  ServiceContacts,
  TeamAnswer,
  UserInfo,
} from './records.ts';

/** Whether a successful answer hands the caller the envelope's `data` or its `msg`. */
export type Gives = 'data' | 'msg';

/**
 * What a parameter holds, which tells the server how to parse it before a rule sees it:
 * `id` a positive whole number, `count` a whole number (quantities, pages, rows), `text` free text,
 * `mobile`/`password`/`code` account fields, `path` an upload's address, `token` the session.
 */
export type ParamKind = 'id' | 'count' | 'text' | 'mobile' | 'password' | 'code' | 'path' | 'token';

export interface ParamDeclaration {
  readonly name: string;
  readonly kind: ParamKind;
  /** The parameter in the player's words, for refusals ("账号过长"). */
  readonly label: string;
  /** Longest accepted value in characters. */
  readonly max: number;
  /** May be left out of the request. */
  readonly optional?: boolean;
  /** May be sent empty, which means "none" (an `id` then parses to null). */
  readonly blank?: boolean;
}

declare const answerBrand: unique symbol;

export interface Operation<
  N extends string = string,
  P extends readonly ParamDeclaration[] = readonly ParamDeclaration[],
  G extends Gives = Gives,
  A = unknown,
> {
  readonly name: N;
  readonly path: string;
  /** Parameter names in the order they are sent. */
  readonly params: readonly string[];
  /** The declaration of each parameter, in the same order. */
  readonly declared: P;
  readonly gives: G;
  /** Names of the parameters that may be left out; every other one must be present. */
  readonly optional?: readonly string[];
  /** True for operations that change state, so a replayed signature is refused. */
  readonly changes: boolean;
  /** Carries the answer's type only; never set at run time. */
  readonly [answerBrand]?: A;
}

/** Default longest value of a parameter that declares none. */
export const MAX_PARAM_LENGTH = 2000;

const limits: Record<ParamKind, number> = {
  id: 10,
  count: 10,
  text: 200,
  mobile: 20,
  password: 64,
  code: 10,
  path: 300,
  token: 200,
};

interface Extra {
  max?: number;
  optional?: true;
  blank?: true;
}

const param = <const N extends string, const K extends ParamKind, const E extends Extra = object>(
  name: N,
  kind: K,
  label: string,
  extra?: E,
) =>
  ({ name, kind, label, max: extra?.max ?? limits[kind], ...(extra ?? {}) }) as {
    name: N;
    kind: K;
    label: string;
    max: number;
  } & E;

const token = param('token', 'token', '登录凭证');
const page = param('page', 'count', '页码');
const rows = param('rows', 'count', '每页条数');
const ordersId = param('ordersId', 'id', '订单号');

/** The type of a successful answer: `data<T>()` for data, `msg` for the message text. */
interface Returns<G extends Gives, A> {
  gives: G;
  answer?: A;
}
const data = <A>(): Returns<'data', A> => ({ gives: 'data' });
const msg: Returns<'msg', string> = { gives: 'msg' };

function op<const N extends string, const P extends readonly ParamDeclaration[], G extends Gives, A>(
  name: N,
  path: string,
  declared: P,
  gives: Returns<G, A>,
  changes: boolean,
): Operation<N, P, G, A> {
  const optional = declared.filter((s) => s.optional).map((s) => s.name);
  return {
    name,
    path,
    params: declared.map((s) => s.name),
    declared,
    gives: gives.gives,
    changes,
    ...(optional.length > 0 ? { optional } : {}),
  };
}

export const operations = [
  op(
    'login',
    '/api/user/login',
    [param('account', 'mobile', '账号'), param('password', 'password', '密码')],
    data<LoginAnswer>(),
    true,
  ),
  op(
    'register',
    '/api/user/register',
    [
      param('mobile', 'mobile', '手机号'),
      param('password', 'password', '密码'),
      param('code', 'code', '验证码'),
      param('refereeid', 'code', '邀请码'),
    ],
    msg,
    true,
  ),
  op(
    'sendCode',
    '/api/sms/send',
    [param('mobile', 'mobile', '手机号'), param('event', 'text', '验证码用途', { max: 20, optional: true })],
    msg,
    true,
  ),
  op(
    'changepwd',
    '/api/user/changepwd',
    [
      param('mobile', 'mobile', '手机号'),
      param('newpassword', 'password', '新密码'),
      param('captcha', 'code', '验证码'),
    ],
    msg,
    true,
  ),
  op('getUserInfo', '/api/user/user', [token], data<UserInfo>(), false),
  op(
    'profile',
    '/api/user/profile',
    [
      param('realname', 'text', '姓名', { max: 100 }),
      param('concatphone', 'mobile', '联系电话'),
      param('wxaccount', 'text', '微信账号', { max: 100 }),
      param('wxpaymentcode', 'path', '微信收款码'),
      param('alipayaccount', 'text', '支付宝账号', { max: 100 }),
      param('alipaymentcode', 'path', '支付宝收款码'),
      param('code', 'code', '验证码'),
      token,
    ],
    msg,
    true,
  ),
  op(
    'resetpwd',
    '/api/user/resetpwd',
    [
      param('mobile', 'mobile', '手机号'),
      param('oldpassword', 'password', '旧密码'),
      param('newpassword', 'password', '新密码'),
      param('captcha', 'code', '验证码'),
      token,
    ],
    msg,
    true,
  ),
  op('getMyTeam', '/api/user/myTeam', [page, rows, token], data<TeamAnswer>(), false),
  op('changeAvatar', '/api/user/changeAvatar', [param('avatar', 'path', '头像'), token], msg, true),
  op('getUserQrcode', '/api/user/qrCode', [token], data<QrCodeAnswer>(), false),
  op('getLandIndex', '/api/land/index', [token], data<LandRecord[]>(), false),
  op(
    'plantLand',
    '/api/land/plant',
    [param('fruitId', 'id', '种子编号'), param('landId', 'id', '土地编号'), token],
    data<PlantAnswer>(),
    true,
  ),
  op('weedLand', '/api/land/weeding', [param('landId', 'id', '土地编号'), token], msg, true),
  op('fertilizeLand', '/api/land/fertilize', [param('landId', 'id', '土地编号'), token], msg, true),
  op('getGrowingFruits', '/api/land/growingFruits', [token], data<GrowingFruitRecord[]>(), false),
  op(
    'getLandRemainHours',
    '/api/land/landRemainHours',
    [param('fruitId', 'id', '作物编号'), token],
    data<string>(),
    false,
  ),
  op('catchFruit', '/api/fruit/reward', [param('fruitId', 'id', '作物编号'), token], msg, true),
  op('getMyFruitIndex', '/api/fruit/myFruit', [token], data<OwnedSeedRecord[]>(), false),
  op('getFruitIndex', '/api/fruit/index', [token], data<SeedKindRecord[]>(), false),
  op('getFruitCategoryIndex', '/api/fruit_category/index', [token], data<SeedCatalogue>(), false),
  op('buyFruit', '/api/orders/buyFruit', [param('fruitCategoryId', 'id', '种子'), token], msg, true),
  op('getPropsCategoryIndex', '/api/props_category/index', [token], data<PropRecord[]>(), false),
  op(
    'buyProps',
    '/api/orders/buyProps',
    [param('propsCategoryId', 'id', '道具'), param('num', 'count', '购买数量'), token],
    msg,
    true,
  ),
  op('getMyProps', '/api/props/myProps', [token], data<PropRecord[]>(), false),
  op('getMyFruitage', '/api/fruitage/myFruitage', [token], data<ProduceRecord[]>(), false),
  op(
    'redeemedFruitage',
    '/api/fruitage/redeemed',
    [param('fruitageCategoryId', 'id', '果实'), param('num', 'count', '兑换数量'), token],
    msg,
    true,
  ),
  op(
    'getOrdersIndex',
    '/api/orders/index',
    [page, rows, param('fruitageCategoryId', 'id', '种类', { blank: true }), token],
    data<OrderPage<HallOrder>>(),
    false,
  ),
  op(
    'doMarketBuy',
    '/api/orders/marketBuy',
    [param('fruitageCategoryId', 'id', '种子', { blank: true }), param('num', 'count', '数量'), token],
    msg,
    true,
  ),
  op(
    'doMarketSell',
    '/api/orders/marketSell',
    [param('fruitageCategoryId', 'id', '果实', { blank: true }), param('num', 'count', '数量'), token],
    msg,
    true,
  ),
  op('getMyBuyOrders', '/api/orders/myBuyOrders', [page, rows, token], data<OrderPage<MyOrder>>(), false),
  op('getMySellOrders', '/api/orders/mySellOrders', [page, rows, token], data<OrderPage<MyOrder>>(), false),
  op('getOrdersDetail', '/api/orders/detail', [ordersId, token], data<OrderDetail[]>(), false),
  op('doOrdersPayment', '/api/orders/payment', [ordersId, param('paymentimage', 'path', '付款凭证'), token], msg, true),
  op('confirmOrders', '/api/orders/confirm', [ordersId, token], msg, true),
  op(
    'appealOrders',
    '/api/orders/appeal',
    [
      ordersId,
      param('appealReason', 'text', '申诉理由', { max: 200 }),
      param('appealImage', 'path', '申诉图片', { blank: true }),
      token,
    ],
    msg,
    true,
  ),
  op('revokeOrders', '/api/orders/revokeOrders', [ordersId, token], msg, true),
  op('getNotificationList', '/api/announcement/index', [token], data<NoticeRecord[]>(), false),
  op('getServiceList', '/api/index/customerList', [token], data<ServiceContacts>(), false),
  op('getIllustration', '/api/index/illustration', [token], data<IllustrationAnswer>(), false),
  op('getPushKey', '/api/push/key', [token], data<PushKeyAnswer>(), false),
  op(
    'subscribePush',
    '/api/push/subscribe',
    [
      param('endpoint', 'text', '推送地址', { max: 1000 }),
      param('p256dh', 'text', '推送公钥', { max: 200 }),
      param('auth', 'text', '推送密钥', { max: 100 }),
      token,
    ],
    msg,
    true,
  ),
  op(
    'unsubscribePush',
    '/api/push/unsubscribe',
    [param('endpoint', 'text', '推送地址', { max: 1000 }), token],
    msg,
    true,
  ),
] as const;

type Catalogue = (typeof operations)[number];

export type OperationName = Catalogue['name'];

/** The declaration of one operation, by name. */
export type OperationOf<N extends OperationName> = Extract<Catalogue, { name: N }>;

type DeclaredOf<N extends OperationName> = OperationOf<N>['declared'];

/** What a successful answer hands over: the `data` record, or the `msg` text. */
export type AnswerOf<N extends OperationName> = Exclude<OperationOf<N>[typeof answerBrand], undefined>;

/** A value parsed by its kind: numbers for ids and counts (an id that may be blank is null then), text otherwise. */
type ParsedValue<S extends ParamDeclaration> = S['kind'] extends 'id'
  ? S extends { blank: true }
    ? number | null
    : number
  : S['kind'] extends 'count'
    ? number
    : string;

/** An operation's parameters as a rule receives them, checked and parsed (token is the session's business). */
export type ParamsOf<N extends OperationName> = Flat<
  {
    [
      S in DeclaredOf<N>[number] as S['name'] extends 'token' ? never : S extends { optional: true } ? never : S['name']
    ]: ParsedValue<S>;
  } & {
    [S in DeclaredOf<N>[number] as S extends { optional: true } ? S['name'] : never]?: ParsedValue<S>;
  }
>;
type Flat<T> = { [K in keyof T]: T[K] };

/** The positional arguments of an operation's client method; an optional parameter may be left off at the end. */
export type ArgsOf<N extends OperationName, V> = ArgsFrom<DeclaredOf<N>, V>;
type ArgsFrom<P extends readonly ParamDeclaration[], V> = P extends readonly [
  infer H extends ParamDeclaration,
  ...infer R extends readonly ParamDeclaration[],
]
  ? H extends { optional: true }
    ? [value?: V, ...rest: ArgsFrom<R, V>]
    : [value: V, ...rest: ArgsFrom<R, V>]
  : [];

export const operationsByName = Object.fromEntries(operations.map((o) => [o.name, o])) as {
  readonly [N in OperationName]: OperationOf<N>;
};

/** Whether a name is one of the catalogue's operations (for names that arrive as text). */
export const isOperationName = (name: string): name is OperationName => Object.hasOwn(operationsByName, name);

/** The picture upload: multipart field "file", the token in the query. */
export const upload = { name: 'uploadImg', path: '/api/common/upload', field: 'file' } as const;

/** The invitation picture, loaded as a plain picture address with the token in the query. */
export const qrCodePicturePath = '/api/user/qrCode';

/** The registration page's address query member that carries an invitation code. */
export const invitationCodeParam = 'refereeid';

/**
 * What the invitation QR code holds: the client's registration page with the inviter's code, so a
 * friend who scans it finds the invitation field filled in.
 */
export const invitationAddress = (publicUrl: string, referralcode: string): string =>
  `${publicUrl.replace(/\/+$/, '')}/#/pages/register/register?${invitationCodeParam}=${encodeURIComponent(referralcode)}`;

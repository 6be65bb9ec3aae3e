// The one way the client talks to the game server: one signed GET per operation, answered with an
// envelope, plus the picture upload.
import {
  operations,
  upload,
  type AnswerOf,
  type ArgsOf,
  type Operation,
  type OperationName,
  type ParamValue,
} from '@kestrune/protocol';
import { config, configuring } from './config.ts';
import { signRequest } from './signing.ts';
import { restartOn } from '../platform/navigation.ts';
import { PlatformFailure, failureText } from '../platform/failure.ts';
import { httpGet, httpUpload } from '../platform/http.ts';

export const REQUEST_TIMEOUT_MS = 60000;
const LOGIN_PAGE = '../../pages/login/login';

export interface TransportAnswer {
  status: number;
  body: string;
}
/** Sends one GET; rejects with a failure record when no answer arrives. */
export type Transport = (request: { url: string; timeoutMs: number }) => Promise<TransportAnswer>;
/** Sends one multipart upload; rejects with a failure record when no answer arrives. */
export type UploadTransport = (request: {
  url: string;
  file: Blob;
  field: 'file';
  timeoutMs: number;
}) => Promise<TransportAnswer>;

/** A value a caller may pass; an absent one (undefined or null) is left out of the request. */
export type ParamInput = ParamValue | null | undefined;
export type ParamRecord = Record<string, ParamInput> | readonly (readonly [string, ParamInput])[];

const fetchTransport: Transport = ({ url, timeoutMs }) => httpGet(url, timeoutMs);

const fetchUploadTransport: UploadTransport = ({ url, file, field, timeoutMs }) =>
  httpUpload(url, file, field, timeoutMs);

let transport: Transport = fetchTransport;
let uploadTransport: UploadTransport = fetchUploadTransport;

export function setTransport(fn: Transport): void {
  transport = fn;
}
export function setUploadTransport(fn: UploadTransport): void {
  uploadTransport = fn;
}
export function resetTransports(): void {
  transport = fetchTransport;
  uploadTransport = fetchUploadTransport;
}

function presentEntries(params: ParamRecord): [string, ParamValue][] {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  return entries.filter((entry): entry is [string, ParamValue] => entry[1] !== undefined && entry[1] !== null);
}

const queryOf = (entries: readonly (readonly [string, ParamValue])[]): string =>
  entries.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');

/** The envelope's code as a number: 1 and "1" are the same. */
function codeOf(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

function textOf(msg: unknown): string {
  if (msg === undefined || msg === null) return '';
  if (typeof msg === 'string') return msg;
  return typeof msg === 'object' ? JSON.stringify(msg) : String(msg);
}

function envelopeOf(body: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function carries401(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { status, statusCode } = failure as { status?: unknown; statusCode?: unknown };
  return String(status) === '401' || String(statusCode) === '401';
}

/**
 * Sends one operation: its parameters in order, then `ts` and `sign`. Resolves with the answer's
 * `data` or `msg` (as `gives` says) on code 1; rejects with a failure text otherwise. Code 401 and a
 * failure with status "401" also restart on the login page.
 */
export function sendRequest(path: string, params: ParamRecord, gives: 'data' | 'msg'): Promise<unknown> {
  const entries = presentEntries(params);
  entries.push(['ts', Date.now()]);
  const send = (sign: string) => {
    entries.push(['sign', sign]);
    return transport({ url: config.BASEURL + path + '?' + queryOf(entries), timeoutMs: REQUEST_TIMEOUT_MS });
  };
  // Nothing leaves before this start's settings are in: the key and the address must be the current ones.
  const sign = signRequest(entries, () => config.SIGN_KEY, configuring());
  const sent = typeof sign === 'string' ? send(sign) : sign.then(send);

  return sent.then(
    (answer) => {
      // The HTTP status is not consulted: the envelope alone decides.
      const envelope = envelopeOf(answer.body);
      const code = codeOf(envelope?.code);
      if (code === 1) return gives === 'data' ? envelope?.data : textOf(envelope?.msg);
      if (code === 401) restartOn(LOGIN_PAGE);
      throw textOf(envelope?.msg);
    },
    (failure: unknown) => {
      if (carries401(failure)) restartOn(LOGIN_PAGE);
      const text = failureText(failure);
      console.log('请求失败：' + text);
      throw text;
    },
  );
}

function asFailureRecord(failure: unknown): PlatformFailure {
  if (failure instanceof PlatformFailure) return failure;
  if (failure instanceof Error) return new PlatformFailure(failure.message);
  if (failure && typeof failure === 'object') return Object.assign(Object.create(PlatformFailure.prototype), failure);
  return new PlatformFailure(String(failure));
}

/**
 * Uploads one picture as the form field "file", the parameter record (the token) in the query.
 * Resolves with the answer's body text, unparsed. Without an answer it shows a modal with the
 * failure's JSON text and rejects with the failure record (whose text form is that JSON text).
 */
export function uploadImg(params: Record<string, ParamInput>, file: Blob): Promise<string> {
  const send = () =>
    uploadTransport({
      url: config.BASEURL + upload.path + '?' + queryOf(presentEntries(params)),
      file,
      field: upload.field,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  const waiting = configuring();
  const sent = waiting ? waiting.then(send) : send();
  return sent.then(
    (answer) => {
      console.log(JSON.stringify({ statusCode: answer.status, data: answer.body }));
      return answer.body;
    },
    (failure: unknown) => {
      const record = asFailureRecord(failure);
      const text = failureText(record);
      console.log(text);
      // The modal's code is fetched with the first failure: it is not needed to draw any page.
      void import('../platform/feedback.ts').then(({ showModal }) => showModal({ content: text }));
      throw record;
    },
  );
}

/**
 * One method per operation of the catalogue, parameters in the catalogue's order, answering what the
 * operation declares: its `data` record, or its `msg` text.
 */
export type OperationMethods = {
  readonly [N in OperationName]: (...args: ArgsOf<N, ParamInput>) => Promise<AnswerOf<N>>;
};

function methodFor(op: Operation) {
  return (...args: ParamInput[]) =>
    sendRequest(
      op.path,
      op.params.map((name, i) => [name, args[i]] as const),
      op.gives,
    );
}

const operationMethods = Object.fromEntries(
  operations.map((op) => [op.name, methodFor(op)]),
) as unknown as OperationMethods;

const HttpUtils = {
  ...operationMethods,
  sendRequest,
  uploadImg,
  setTransport,
  setUploadTransport,
  resetTransports,
};

export default HttpUtils;

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mockServer } from '../../data/network/testing/mock_adapter';
import { ViewState, ViewStateError, ViewStateErrorType } from '../../enums/view_state';
import { toastStore } from '../../utils/toast_util';
import { badResponseMessage, classifyError, GetxViewStateController } from './getx_view_state_controller';

const { DEFAULT, NETWORK_TIMEOUT } = ViewStateErrorType;

function toasts(): string[] {
  return toastStore.getSnapshot().map((t) => t.message);
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

function statusError(status: number): Promise<unknown> {
  const server = mockServer(() => ({ status, json: { code: status, message: 'nope' } }));
  return failureOf(axios.create({ adapter: server.adapter }).get('/x'));
}

const config = { headers: {} } as InternalAxiosRequestConfig;
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), {
  code: 'ECONNREFUSED',
  syscall: 'connect',
  errno: -111,
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('classification of failures', () => {
  it.each<[string, () => unknown | Promise<unknown>, ViewStateErrorType, string | null, string]>([
    [
      'connection or receive time-out',
      () => new AxiosError('timeout of 5000ms exceeded', AxiosError.ECONNABORTED, config),
      NETWORK_TIMEOUT,
      'timeout of 5000ms exceeded',
      'AxiosError: timeout of 5000ms exceeded',
    ],
    [
      'clarified time-out',
      () => new AxiosError('timeout of 100ms exceeded', AxiosError.ETIMEDOUT, config),
      NETWORK_TIMEOUT,
      'timeout of 100ms exceeded',
      'AxiosError: timeout of 100ms exceeded',
    ],
    [
      'status 404',
      () => statusError(404),
      DEFAULT,
      badResponseMessage,
      'AxiosError: Request failed with status code 404',
    ],
    [
      'status 500',
      () => statusError(500),
      DEFAULT,
      badResponseMessage,
      'AxiosError: Request failed with status code 500',
    ],
    [
      'cancelled',
      () => {
        const abort = new AbortController();
        abort.abort();
        return failureOf(axios.get('http://127.0.0.1:9/never', { signal: abort.signal }));
      },
      DEFAULT,
      'canceled',
      'CanceledError: canceled',
    ],
    [
      'socket error inside the client error',
      () => AxiosError.from(refused, 'ECONNREFUSED', config),
      NETWORK_TIMEOUT,
      'connect ECONNREFUSED 127.0.0.1:9',
      'Error: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'browser network failure (no inner error)',
      () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      NETWORK_TIMEOUT,
      'Network Error',
      'AxiosError: Network Error',
    ],
    [
      'other inner error',
      () => AxiosError.from(new TypeError('bad header value'), undefined, config),
      DEFAULT,
      'bad header value',
      'TypeError: bad header value',
    ],
    [
      'a plain abort is not a time-out',
      () => new AxiosError('Request aborted', AxiosError.ECONNABORTED, config),
      DEFAULT,
      'Request aborted',
      'AxiosError: Request aborted',
    ],
  ])('%s', async (_name, make, type, message, errorMessage) => {
    const error = await make();
    const logic = new GetxViewStateController();
    logic.setError(error, undefined, 'caller text is not used for client errors');
    expect(logic.viewState).toBe(ViewState.FAILURE);
    expect(logic.viewStateError?.errorType).toBe(type);
    expect(logic.viewStateError?.message).toBe(message);
    expect(logic.viewStateError?.errorMessage).toBe(errorMessage);
    expect(toasts()).toEqual([message]);
  });

  it('adds its own toast after the one a failed request has shown', () => {
    const toasted = new AxiosError('Network Error', AxiosError.ERR_NETWORK, {
      ...config,
      extra: { toastError: true },
    } as typeof config);
    const logic = new GetxViewStateController();
    logic.setError(toasted);
    expect(logic.viewStateError?.errorType).toBe(NETWORK_TIMEOUT);
    expect(toasts()).toEqual(['Network Error']);
  });

  it('classifies a real refused connection as a network failure', async () => {
    const server: Server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((r) => server.close(() => r()));
    const error = await failureOf(axios.get(`http://127.0.0.1:${port}/v1/config`));
    expect(classifyError(error).errorType).toBe(NETWORK_TIMEOUT);
  });

  it('classifies a real time-out as a time-out', async () => {
    const server: Server = createServer(() => {
      // never answers
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      const error = await failureOf(axios.get(`http://127.0.0.1:${port}/slow`, { timeout: 50 }));
      expect(classifyError(error).errorType).toBe(NETWORK_TIMEOUT);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('keeps the caller message for other errors', () => {
    const logic = new GetxViewStateController();
    logic.setError(new RangeError('out of range'), 'stack', 'shown text');
    expect(logic.viewStateError?.errorType).toBe(DEFAULT);
    expect(logic.viewStateError?.message).toBe('shown text');
    expect(logic.viewStateError?.errorMessage).toBe('RangeError: out of range');
  });

  it('without a caller message, the message is the error text and the toast is empty', () => {
    const logic = new GetxViewStateController();
    logic.setError(new Error('broken'));
    expect(logic.viewStateError?.message).toBe('Error: broken');
    expect(logic.viewStateError?.errorMessage).toBe('Error: broken');
    expect(toasts()).toEqual(['']);
  });
});

describe('states and text forms', () => {
  it('starts in SUCCESS, signals each change, keeps the last failure', () => {
    const logic = new GetxViewStateController();
    let updates = 0;
    logic.subscribe(() => updates++);
    expect(logic.viewState).toBe(ViewState.SUCCESS);
    expect(logic.viewStateError).toBeNull();
    logic.setLoading();
    expect(logic.viewState).toBe(ViewState.LOADING);
    logic.setError(new Error('x'), undefined, 'm');
    logic.setSuccess();
    expect(updates).toBe(3);
    expect(logic.viewState).toBe(ViewState.SUCCESS);
    expect(logic.viewStateError?.message).toBe('m');
  });

  it('writes the text forms', () => {
    expect(String(ViewState.FAILURE)).toBe('ViewState.FAILURE');
    expect(String(ViewStateErrorType.NETWORK_TIMEOUT)).toBe('ViewStateErrorType.NETWORK_TIMEOUT');
    const error = new ViewStateError(DEFAULT, { errorMessage: 'Error: e' });
    expect(String(error)).toBe(
      'ViewStateError{errorType: ViewStateErrorType.DEFAULT, message: Error: e, errorMessage: Error: e}',
    );
    const logic = new GetxViewStateController();
    expect(String(logic)).toBe('BaseModel{_viewState: ViewState.SUCCESS, _viewStateError: null}');
    logic.setError(new Error('e'), undefined, 'shown');
    expect(String(logic)).toBe(
      'BaseModel{_viewState: ViewState.FAILURE, _viewStateError: ViewStateError{errorType: ViewStateErrorType.DEFAULT, message: shown, errorMessage: Error: e}}',
    );
  });
});

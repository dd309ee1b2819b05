// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../widgets/toast';
import { DataResult } from './result_data';
import { useServerListState } from './use_server_list';

vi.mock('../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

/** A request whose answer the test hands in when it likes. */
function pending() {
  let answer!: (result: DataResult<string[]>) => void;
  const promise = new Promise<DataResult<string[]>>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(cleanup);

describe('useServerListState', () => {
  it.each<[name: string, result: DataResult<string[]>, items: string[], toast: string | undefined]>([
    ['a list', DataResult.ok(['a', 'b']), ['a', 'b'], undefined],
    ['a refusal', DataResult.fail('服务繁忙'), [], '服务繁忙'],
    ['an unreadable answer', DataResult.undecodable('not a list'), [], undefined],
  ])('is loading until the answer comes, then not: %s', async (_, result, items, toast) => {
    const request = pending();
    const { result: state } = renderHook(() =>
      useServerListState(
        () => request.promise,
        (v) => v,
        'k',
      ),
    );
    expect(state.current).toEqual({ items: [], loading: true });
    await act(async () => request.answer(result));
    expect(state.current).toEqual({ items, loading: false });
    if (toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('loads again when the key changes', async () => {
    const requests = [pending(), pending()];
    let asked = 0;
    const { result: state, rerender } = renderHook(
      ({ key }) =>
        useServerListState(
          () => requests[asked++]!.promise,
          (v) => v,
          key,
        ),
      { initialProps: { key: '1' } },
    );
    await act(async () => requests[0]!.answer(DataResult.ok(['one'])));
    rerender({ key: '2' });
    expect(state.current).toEqual({ items: ['one'], loading: true });
    await act(async () => requests[1]!.answer(DataResult.ok(['two'])));
    expect(state.current).toEqual({ items: ['two'], loading: false });
  });
});

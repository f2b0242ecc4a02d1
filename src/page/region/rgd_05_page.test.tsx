// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilterRequest } from '../../entity/request/filter_request';
import { RGD05Records } from '../../entity/rgd_05_entity';
import { dismissAllModals, handleModalBack, ModalHost, openModalCount } from '../../router/modal';
import { NO_PHONE_OPACITY, ShopCard, showFilterDialog } from './rgd_05_page';

afterEach(() => {
  // The open modals live in router/modal, outside the rendered tree, so unmounting alone does not
  // close them. The case that asks before calling ends with its dialog open, which would otherwise
  // count in the next case's openModalCount.
  act(() => dismissAllModals());
  cleanup();
});

describe('the call button of a shop card', () => {
  // Both rows take the same path through the card: null is turned into an empty string first, then
  // one comparison decides.
  it.each([
    ['no number', null],
    ['an empty number', ''],
  ])('with %s is faded and opens nothing', (_name, tel) => {
    render(
      <ShopCard shop={RGD05Records.create({ shopName: '川味小馆', tel })} index={0} onToggle={() => {}} />,
    );
    const phone = screen.getByTestId('shop-phone');
    expect(phone.getAttribute('aria-disabled')).toBe('true');
    expect(phone.style.opacity).toBe(String(NO_PHONE_OPACITY));
    // The button is marked aria-disabled but not disabled, so this click does reach its handler;
    // the count of 0 proves the guard inside it. No ModalHost is needed, since the count is read
    // straight from the modal module.
    fireEvent.click(phone);
    expect(openModalCount()).toBe(0);
  });

  it('with a number asks before calling it', () => {
    render(
      <>
        <ModalHost />
        <ShopCard
          shop={RGD05Records.create({ shopName: '川味小馆', tel: '13812345678' })}
          index={0}
          onToggle={() => {}}
        />
      </>,
    );
    fireEvent.click(screen.getByTestId('shop-phone'));
    expect(openModalCount()).toBe(1);
    expect(within(screen.getByRole('dialog')).getByText('确认要拨打13812345678吗?')).toBeTruthy();
  });

  it('shows "--" for an absent shop name and representative', () => {
    render(<ShopCard shop={RGD05Records.create({})} index={0} onToggle={() => {}} />);
    const card = screen.getByTestId('shop');
    expect(card.textContent).toContain('归属商务：--');
    // The first child of the card is the shop name's line, so this pins the fallback to the name
    // and not to another field.
    expect(card.firstElementChild?.textContent).toBe('--');
  });
});

describe('the filter dialog', () => {
  /** The dialog just opened (one closed by the case before may still be fading out). */
  const sheet = () => within(screen.getAllByTestId('filter-dialog').at(-1) as HTMLElement);

  // Each row gives the case's name, the way the dialog is left and whether criteria are expected
  // back. The leave functions look the sheet up when called, because no dialog exists yet when
  // this table is built.
  it.each<[string, () => void, boolean]>([
    ['"搜索" answers the criteria', () => fireEvent.click(sheet().getByText('搜索')), true],
    ['"取消" answers null', () => fireEvent.click(sheet().getByText('取消')), false],
    ['the back key answers null', () => handleModalBack(), false],
  ])('%s', async (_name, leave, searched) => {
    render(<ModalHost />);
    // Given a value here because the assignment below happens inside a callback, which TypeScript
    // does not count when it checks that a variable is set before use.
    let answer: Promise<FilterRequest | null> = Promise.resolve(null);
    act(() => {
      answer = showFilterDialog();
    });
    // Typed in every case before leaving, so the two null rows also show that criteria already
    // entered are discarded.
    fireEvent.change(sheet().getByTestId('filter-shop-name'), { target: { value: '米粉' } });
    act(() => leave());
    const filter = await answer;
    const criteria = FilterRequest.create({ shopName: '米粉', crmName: '', startTime: '', endTime: '' });
    expect(filter).toEqual(searched ? criteria : null);
    expect(openModalCount()).toBe(0);
  });
});

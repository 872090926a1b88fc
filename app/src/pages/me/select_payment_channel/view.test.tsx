import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { SelectPaymentChannelController } from './controller';
import { SelectPaymentChannelState } from './state';
import { SelectPaymentChannelPage } from './view';
import { fakeServer } from '../../../testing/fake_server';

const server = fakeServer();

beforeEach(() => {
  startTestNavigator({ routes: ['/', '/select_payment_channel'].map((name) => ({ name, page: () => null })) });
});

it('starts unticked, a tap ticks and a second unticks it; 去支付 does nothing; the amount is ￥169', () => {
  const c = new SelectPaymentChannelController(new SelectPaymentChannelState());
  lazyPut(SelectPaymentChannelController, () => c);
  render(<SelectPaymentChannelPage />);
  const channel = screen.getByRole('checkbox', { name: /支付宝/ });
  expect(channel.getAttribute('aria-checked')).toBe('false');
  fireEvent.click(channel);
  expect(channel.getAttribute('aria-checked')).toBe('true');
  expect(c.state.isAliPaySelected).toBe(true);
  const top = Get.top;
  fireEvent.click(screen.getByRole('button', { name: '去支付' }));
  fireEvent.click(channel);
  expect(channel.getAttribute('aria-checked')).toBe('false');
  fireEvent.click(screen.getByRole('button', { name: '去支付' }));
  expect(Get.top).toBe(top);
  expect(server.requests).toEqual([]);
  expect(screen.getByText('应付金额').parentElement!.textContent).toBe('应付金额￥169');
});

// The page behind e2e/harness/index.html, built by the accessibility test (e2e/a11y.test.ts).
import '@/styles/theme.css';
import { devCashier } from '@/shell/platform/payment';
import { modal } from '@/shell/ui';
import { installKeys } from '@/shell/keys';
import { liveRegion } from '@/shell/announce';

installKeys();
liveRegion();

const outcome = document.getElementById('outcome')!;
/**
 * Each result replaces the last, so the element holds just the latest one.
 */
const say = (text: string) => (outcome.textContent = text);

// Success and failure both end in the same element; a rejection that is no Error is shown as its
// string form.
document.getElementById('open-cashier')!.addEventListener('click', () => {
  devCashier.pay('alipay', 'out_trade_no=HARNESS1&total_amount=12.50').then(
    () => say('paid'),
    (e: unknown) => say(e instanceof Error ? e.message : String(e)),
  );
});

// A dismissed dialog counts as a result too: a falsy answer is written as "cancelled".
document.getElementById('open-dialog')!.addEventListener('click', () => {
  void modal({ title: '发现新版本', content: '是否现在更新？' }).then((ok) => say(ok ? 'confirmed' : 'cancelled'));
});

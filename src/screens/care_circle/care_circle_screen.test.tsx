// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CareRelation } from '../../data/models/care_relation';
import { mountScreenHarness, typeInto, type ScreenHarness } from '../../test/support/screen_harness';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute } from '../../core/foundation/navigator';
import { CareCircleScreen, type CareCircleView } from './care_circle_screen';
import { inviteSheetScreen, showInviteSheet } from './invite_sheet_route';
import { messenger } from '../../ui/toolkit/messenger';
import { NoticeSubject } from '../../core/foundation/notice_subjects';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  acceptFailed: 'خطا در تأیید دعوت',
  inviteNotRegistered:
    'این شماره در نووستا ثبتنام نکرده است. ابتدا باید اپ را نصب و حساب بسازد، سپس دوباره دعوت بزنید.',
  rejected: 'دعوت رد شد',
} as const;

/** The state holder as the page and the sheet see it; every call is recorded. */
class FakeCareCircle extends ChangeNotifier implements CareCircleView {
  dependents: CareRelation[] = [];
  pendingInvites: CareRelation[] = [];
  sentInvites: CareRelation[] = [];
  isLoading = false;
  error: string | null = null;
  inviteActionLoading = false;
  calls: string[] = [];
  /** What an invitation leaves in `error`. */
  inviteAnswer: string | null = null;
  acceptOk = true;

  isInviteLoading = () => false;
  clearError() {
    this.error = null;
    this.notifyListeners();
  }
  clearPendingInviteBadge() {
    this.calls.push('clearBadge');
  }
  async loadRelations() {
    this.calls.push('load');
  }
  async inviteDependent(phone: string) {
    this.calls.push(`invite ${phone}`);
    this.error = this.inviteAnswer;
    this.notifyListeners();
  }
  async acceptInvite(id: string) {
    this.calls.push(`accept ${id}`);
    if (!this.acceptOk) this.error = T.acceptFailed;
    return this.acceptOk;
  }
  async rejectInvite(id: string) {
    this.calls.push(`reject ${id}`);
    return true;
  }
  async cancelSentInvite(id: string) {
    this.calls.push(`cancel ${id}`);
    return true;
  }
  async selectDependent(id: string | null) {
    this.calls.push(`select ${id}`);
  }
  async removeRelation(id: string) {
    this.calls.push(`remove ${id}`);
  }
}

class FakeAuth extends ChangeNotifier {
  constructor(public user: unknown) {
    super();
  }
}

const invite = new CareRelation({
  id: 'r1',
  caregiverId: 'c',
  dependentId: 'me',
  caregiverPhone: '09120000009',
});
const strip = (s: string) => s.replace(/\u200c/g, '');

let h: ScreenHarness;
let careCircle: FakeCareCircle;

beforeEach(async () => {
  h = await mountScreenHarness();
  careCircle = new FakeCareCircle();
});
afterEach(() => h.unmount());

async function openScreen(user: unknown = { id: 'me' }) {
  void h.navigator.push(
    pageRoute(() => <CareCircleScreen deps={{ careCircle, auth: new FakeAuth(user) }} />, {
      name: 'care-circle',
    }),
  );
  await h.settle();
}

describe('invitation sheet', () => {
  // Its code loads with its first opening; here it is there, as after the first one.
  beforeAll(() => inviteSheetScreen.preload());
  const phoneField = () =>
    h.host.querySelector<HTMLInputElement>(
      '[data-testid="invite-phone"] input, input[data-testid="invite-phone"]',
    )!;

  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['ten digits', '9123456789', '09123456789'],
    ['too short', '0912345678', null],
    ['wrong prefix', '08123456789', null],
    ['no phone at all', 'user@example.com', null],
  ])('%s', async (_name, typed, sent) => {
    void showInviteSheet(careCircle);
    await h.settle();
    await typeInto(phoneField(), typed);
    await h.press('ارسال دعوت‌نامه');
    if (sent) {
      expect(careCircle.calls).toEqual([`invite ${sent}`]);
      expect(h.text()).toContain(strip('دعوت ارسال شد'));
      expect(h.text()).toContain(sent);
    } else {
      expect(careCircle.calls).toEqual([]);
      const input = phoneField();
      expect(input.getAttribute('aria-invalid')).toBe('true');
      const message = h.host.querySelector(`#${CSS.escape(input.getAttribute('aria-describedby')!)}`);
      expect(message?.textContent).toBeTruthy();
    }
  });

  it('shows a not-registered answer in orange and keeps the number for another try', async () => {
    careCircle.inviteAnswer = T.inviteNotRegistered;
    void showInviteSheet(careCircle);
    await h.settle();
    await typeInto(phoneField(), '09123456789');
    await h.press('ارسال دعوت‌نامه');
    const icon = h.host.querySelector('[role="alert"] svg');
    expect((icon as SVGElement | null)?.style.color).toBe('var(--app-tone-orange)');
    await h.press('تلاش مجدد');
    expect(phoneField().value).toBe('09123456789');
    expect(careCircle.error).toBeNull();
  });
});

describe('care-circle page', () => {
  it('accepts only after the dialog says yes, then closes without choosing a dependant', async () => {
    careCircle.pendingInvites = [invite];
    await openScreen();
    expect(careCircle.calls).toEqual(['clearBadge', 'load']);
    await h.press('تأیید روی این گوشی');
    expect(h.text()).toContain(strip('آیا 09120000009 را به حلقه مراقبت اضافه می‌کنید؟'));
    // A tap outside dismisses it: nothing happens.
    h.navigator.maybePop();
    await h.settle();
    expect(careCircle.calls.filter((c) => c.startsWith('accept'))).toEqual([]);

    await h.press('تأیید روی این گوشی');
    await h.press('تأیید');
    expect(careCircle.calls.filter((c) => !['load', 'clearBadge'].includes(c))).toEqual(['accept r1']);
    expect(h.snackBar()).toBe(strip('دعوت با موفقیت تأیید شد'));
    expect(h.text()).not.toContain(strip('حلقه مراقبت'));
  });

  it.each([
    ['accepted', 'تأیید روی این گوشی', 'دعوت با موفقیت تأیید شد'],
    ['rejected', 'رد', T.rejected],
  ])(
    'an invitation %s here dismisses its lasting notice, so the outcome shows',
    async (_, button, outcome) => {
      careCircle.pendingInvites = [invite];
      messenger.showSnackBar({
        content: 'درخواست جدید حلقه مراقبت دریافت شد',
        duration: 'untilDismissed',
        subject: NoticeSubject.careCircleInvite,
      });
      await openScreen();
      await h.press(button);
      if (button !== 'رد') await h.press('تأیید');
      expect(h.snackBar()).toBe(strip(outcome));
    },
  );

  it('reports a failed acceptance with the state holder text and stays', async () => {
    careCircle.pendingInvites = [invite];
    careCircle.acceptOk = false;
    await openScreen();
    await h.press('تأیید روی این گوشی');
    await h.press('تأیید');
    expect(h.snackBar()).toBe(strip(T.acceptFailed));
    expect(h.hasButton('تأیید روی این گوشی')).toBe(true);
  });

  it.each([
    ['a user', { id: 'me' }, true],
    ['a guest', null, false],
  ])('for %s shows the sent section, empty note and invite button: %s', async (_n, user, shown) => {
    careCircle.sentInvites = [new CareRelation({ id: 's1', caregiverId: 'me', dependentId: 'd' })];
    await openScreen(user);
    const text = h.text();
    expect(text.includes(strip('دعوت‌های در انتظار تأیید'))).toBe(shown);
    expect(text.includes(strip('منتظر تأیید روی گوشی فرد دعوت‌شده'))).toBe(shown);
    expect(text.includes(strip('هنوز کسی تأیید نشده است.'))).toBe(shown);
    expect(h.hasButton('ارسال دعوت جدید')).toBe(shown);
  });

  it('removes a dependant and cancels a sent invitation only when confirmed', async () => {
    careCircle.dependents = [new CareRelation({ id: 'd1', caregiverId: 'me', dependentId: 'u2' })];
    careCircle.sentInvites = [
      new CareRelation({ id: 's1', caregiverId: 'me', dependentId: 'u3', dependentPhone: '09121111111' }),
    ];
    await openScreen();
    expect(h.text()).toContain(strip('دسترسی با تأیید فرد •'));
    await h.press('گزینه‌های کاربر');
    await h.press('حذف');
    await h.press('لغو');
    await h.press('گزینه‌های کاربر');
    await h.press('حذف');
    await h.press('حذف');
    await h.press('لغو دعوت');
    await h.press('بازگشت');
    await h.press('لغو دعوت');
    expect(h.text()).toContain(strip('آیا از لغو دعوت 09121111111 مطمئن هستید؟'));
    const dialogConfirm = [...h.host.querySelectorAll('[role="alertdialog"] button')].at(-1) as HTMLElement;
    await act(async () => dialogConfirm.click());
    await h.settle();
    expect(careCircle.calls.filter((c) => !['load', 'clearBadge'].includes(c))).toEqual([
      'remove d1',
      'cancel s1',
    ]);
    expect(h.snackBar()).toBe(strip('دعوت‌نامه لغو شد'));
  });
});

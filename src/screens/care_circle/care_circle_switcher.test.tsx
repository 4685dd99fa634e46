// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CareRelation } from '../../data/models/care_relation';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute } from '../../core/foundation/navigator';
import { CareCircleSwitcher, type SwitcherCareCircle } from './care_circle_switcher';

class FakeCareCircle extends ChangeNotifier implements SwitcherCareCircle {
  dependents: CareRelation[] = [];
  hasPendingInvites = false;
  hasNewInvite = false;
  selectedDependentId: string | null = null;
  error = null;
  inviteActionLoading = false;
  calls: string[] = [];
  clearError() {}
  async inviteDependent() {}
  async loadRelations() {
    this.calls.push('load');
  }
  async selectDependent(id: string | null) {
    this.calls.push(`select ${id}`);
  }
  clearPendingInviteBadge() {
    this.calls.push('clearBadge');
    this.hasNewInvite = false;
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  constructor(
    public user: unknown,
    public isAuthenticated: boolean,
  ) {
    super();
  }
}

let h: ScreenHarness;
let careCircle: FakeCareCircle;
let opened: number;

beforeEach(async () => {
  h = await mountScreenHarness();
  careCircle = new FakeCareCircle();
  opened = 0;
});
afterEach(() => h.unmount());

/** A signed-in user unless said otherwise (a session may be held before its user is). */
async function mount(user: unknown, { signedIn = true }: { signedIn?: boolean } = {}) {
  const deps = { careCircle, auth: new FakeAuth(user, signedIn), openCareCircle: () => void opened++ };
  void h.navigator.push(pageRoute(() => <CareCircleSwitcher deps={deps} />, { name: 'switcher' }));
  await h.settle();
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  await h.settle();
}

const chips = () =>
  [...h.host.querySelectorAll('[data-testid="care-circle-switcher"] [role="group"] button')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent,
  );

describe('CareCircleSwitcher', () => {
  it('shows nothing to a guest without dependants or invitations, and asks the backend for none', async () => {
    await mount(null, { signedIn: false });
    expect(h.host.querySelector('[data-testid="care-circle-switcher"]')).toBeNull();
    expect(careCircle.calls).toEqual([]);
  });

  it('labels dependants by name, then phone, then "کاربر", and selects by tap', async () => {
    careCircle.dependents = [
      new CareRelation({ id: 'a', caregiverId: 'me', dependentId: 'u1', dependentName: ' مریم ' }),
      new CareRelation({ id: 'b', caregiverId: 'me', dependentId: 'u2', dependentPhone: '09121112222' }),
      new CareRelation({ id: 'c', caregiverId: 'me', dependentId: 'u3', dependentName: '  ' }),
    ];
    await mount({ id: 'me' });
    expect(chips()).toEqual([
      'داروهای من',
      'داروهای مریم',
      'داروهای 09121112222',
      'داروهای کاربر',
      'ارسال دعوت جدید',
    ]);
    await h.press('داروهای کاربر');
    await h.press('داروهای من');
    expect(careCircle.calls).toEqual(['load', 'select u3', 'select null']);
  });

  it('announces a waiting invitation; opening it clears the dot first', async () => {
    careCircle.hasPendingInvites = true;
    careCircle.hasNewInvite = true;
    await mount(null);
    expect(h.host.querySelector('[data-testid="invite-dot"]')).not.toBeNull();
    await h.press('درخواست جدید حلقه مراقبت — برای تأیید یا رد بزنید');
    expect(careCircle.calls).toEqual(['load', 'clearBadge']);
    expect(opened).toBe(1);
    expect(h.host.querySelector('[data-testid="invite-dot"]')).toBeNull();
    // No user held yet: no "+".
    expect(chips()).toEqual(['داروهای من']);
  });
});

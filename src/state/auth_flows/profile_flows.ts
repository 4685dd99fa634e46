// Keeping the signed-in user's record current: the profile refresh with its
// offline fallback (and the one-time hint that the cache answered), the
// profile form's save (noting a refusal that waits for a verified phone or
// e-mail address) and the avatar upload. The save and the upload refuse
// to start while another flow runs; the refresh may run beside them.
import { CompleteProfileRequest } from '../../data/datasources/complete_profile_request';
import type { UserModel } from '../../data/models/user_model';
import { JalaliConverter } from '../../core/identity/jalali_converter';
import { authProviderStrings } from '../account/auth_provider_strings';
import { log } from '../../core/utils/logger';
import { QUIET_END, runFlow, type AuthFlowHost } from './flow_host';
import { textOf, type Json } from './answer_fields';
import { isVerifiedContactRequired } from '../account/error_messages';

/** The profile form's values. */
export interface ProfileForm {
  /** Jalali month slug. */
  readonly birthMonth: string;
  /** Jalali year. */
  readonly birthYear: number;
  readonly email?: string | null;
  readonly fullName: string;
  /** The gender as typed ("male", "female", …). */
  readonly gender: string | null;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ProfileFlows {
  /** Set when the last refresh fell back to the cache while a user was shown. */
  private syncHint = false;

  constructor(private readonly host: AuthFlowHost) {}

  private get state() {
    return this.host.state;
  }

  /** Refreshes the user from the backend; offline, the cached or held user stays. Never fails. */
  async fetchProfile(): Promise<UserModel | null> {
    const { state, profile } = this.host;
    if (!state.isAuthenticated) return null;
    this.syncHint = false;
    const cached = await profile.readCachedProfile();
    if (cached?.user) {
      this.host.applyProfileSnapshot(cached);
      this.host.notify();
    }
    const fresh = await profile.fetchLatestProfile();
    if (fresh.fetchFailed) {
      this.syncHint = cached?.user != null || state.user !== null;
      this.host.notify();
    } else {
      this.host.applyProfileSnapshot(fresh);
      if (state.user) {
        this.host.notify();
        this.host.scheduleAdsPreload();
      }
    }
    return state.user;
  }

  /** The offline hint, once: it is cleared when read. */
  takeProfileSyncHint(): string | null {
    if (!this.syncHint) return null;
    this.syncHint = false;
    return authProviderStrings.profileShownOffline;
  }

  /**
   * Saves the profile form: the first save of an incomplete profile completes
   * it, later ones update it. The saved values stand unless the server sent
   * the user back; an older cached copy never replaces them.
   */
  async completeProfile(form: ProfileForm): Promise<boolean> {
    this.state.profileNeedsVerifiedContact = false;
    if (this.state.isLoading) {
      log('[Auth] profile save refused: another account flow is running');
      return false;
    }
    return runFlow(this.host, 'profile save', QUIET_END, false, async () => {
      const email = form.email?.trim() || null;
      const request = CompleteProfileRequest.fromForm({ ...form, email });
      const held = this.state.user;
      let answer: Json;
      try {
        answer =
          held?.profileCompleted === true
            ? await this.host.remote.updateProfile(request)
            : await this.host.remote.completeProfile(request);
      } catch (error) {
        this.state.profileNeedsVerifiedContact = isVerifiedContactRequired(error);
        throw error;
      }
      const resolved = await this.host.profile.resolveFromPayload(answer);
      if (resolved.fromServer) {
        this.host.applyProfileSnapshot(resolved);
      } else {
        const base = held ?? resolved.user;
        if (base) {
          const saved = base.copyWith({
            fullName: request.fullName,
            profileGender: request.gender,
            birthYear: request.birthYear,
            birthMonth: request.birthMonth,
            birthDateIso: JalaliConverter.jalaliToIsoDate(request.birthMonth, request.birthYear),
            email: request.email,
            profileCompleted: true,
          });
          await this.host.session.persistUser(saved);
          this.state.user = saved;
        }
      }
      this.host.notify();
      this.host.scheduleAdsPreload();
      return true;
    });
  }

  /** Sends a new profile picture; an answer that does not confirm it answers false without a message. */
  async uploadAvatar(image: Blob): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    if (this.state.isLoading) {
      log('[Auth] avatar upload refused: another account flow is running');
      return false;
    }
    return runFlow(this.host, 'avatar upload', QUIET_END, false, async () => {
      const answer = await this.host.remote.uploadAvatar(image);
      const topUrl = answer['avatar_url'];
      if (answer['success'] !== true && (topUrl === null || topUrl === undefined)) return false;
      const data = answer['data'];
      const url = textOf(topUrl) ?? (isObject(data) ? textOf(data['avatar_url']) : null);
      const held = this.state.user;
      if (url !== null && held) {
        const updated = held.copyWith({ avatarUrl: url });
        this.state.user = updated;
        await this.host.session.persistUser(updated);
      } else {
        this.host.applyProfileSnapshot(await this.host.profile.resolveFromPayload(answer));
      }
      this.host.notify();
      this.host.scheduleAdsPreload();
      return true;
    });
  }
}

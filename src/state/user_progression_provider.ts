// State holder of the progression record, loaded once at start-up.
import { ChangeNotifier } from '../core/foundation/change_notifier';
import { DEFAULT_USER_PROGRESSION, type UserProgression } from '../data/models/user_progression';
import type { UserProgressionRepository } from '../data/repositories/user_progression_repository';

export class UserProgressionProvider extends ChangeNotifier {
  private _progression: UserProgression = DEFAULT_USER_PROGRESSION;

  constructor(private readonly repository: UserProgressionRepository) {
    super();
  }

  get progression(): UserProgression {
    return this._progression;
  }

  async initialize(): Promise<void> {
    this._progression = await this.repository.load();
    this.notifyListeners();
  }
}

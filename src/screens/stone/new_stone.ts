// Stone creation, the "+" of the tab shell: whether the player may create a stone now, the offer or
// confirmation dialog, and the creation itself (the two codes, the new document, the stone page).
import { fallbackPublicId, findFreePublicId, findFreeStoneId } from '../../helpers/id_generator';
import { readMap, readNumber } from '../../models/fields';
import { isPlayerId } from '../../models/ids';
import type { MyUser } from '../../models/my_user';
import { Stone, stonesCollection, type PremiumMap } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp, type DocumentData } from '../../platform';
import { AdProvider } from '../../providers/ad_provider';
import { providers } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { UserStonesProvider } from '../../providers/user_stones_provider';
import type { FullScreenAds } from '../tabs/full_screen_ads';
import { systemDocPath } from '../tabs/remote_config';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';
import { AppUi } from '../../widgets/app_ui';

/** The preferences of the default visibility thresholds (written by the preset page). */
export const stonePresetKeys = {
  hides: 'premiumStone_created',
  placed: 'premiumStone_placed',
  finds: 'premiumStone_finds',
  days: 'premiumStone_days',
} as const;

/** Listed own stones without a picture from which no further stone may be created. */
export const maxStonesWithoutPicture = 10;

/** `stonesNotVerifiedFree` when the configuration has none. */
export const defaultStonesNotVerifiedFree = 100;

/** At most this many registered stones get the text for a first stone. */
export const firstStoneHides = 5;

export const newStoneDialogIds = {
  /** The offer to watch a rewarded advertisement. */
  reward: 'earn_stone_reward',
  /** The plain confirmation. */
  confirm: 'earn_stone',
} as const;

const DAY_MS = 86_400_000;

/** What creation uses of the tab shell's full-screen advertisements. */
export type StoneCreationAds = Pick<
  FullScreenAds,
  'interstitialAd' | 'createRewardedAd' | 'showInterstitialAd' | 'showRewardedAd'
>;

/** Whether advertising may be requested now (the advertising state, when the application has one). */
export function advertisingActive(): boolean {
  return providers.registered.includes(AdProvider) && providers.get(AdProvider).canRequestAds;
}

export interface NewStoneOptions {
  readonly ads: StoneCreationAds;
  /** Whether the screen that creates is still shown (default: the context's `mounted`). */
  readonly shown?: () => boolean;
  /** The ordinary (not secure) random doubles in [0, 1) that decide on advertisements. */
  readonly random?: () => number;
}

/** The numbers of `system/system` one attempt decides with. */
interface CreationConfig {
  readonly stonesFree: number;
  readonly stonesDayFree: number;
  readonly stonesNotVerifiedFree: number;
}

interface AdProbabilities {
  readonly stoneR: number;
  readonly stoneI: number;
  readonly stoneRDiv: number;
}

/** A number the configuration must hold; missing or not a number ends the attempt. */
function required(data: Record<string, unknown> | null, key: string, prefix = ''): number {
  const value = data ? readNumber(data[key]) : null;
  if (value === null) throw new TypeError(`system/system: ${prefix}${key} is not a number`);
  return value;
}

function creationConfig(data: DocumentData): CreationConfig {
  const notVerified = data.stonesNotVerifiedFree;
  return {
    stonesFree: required(data, 'stonesFree'),
    stonesDayFree: required(data, 'stonesDayFree'),
    stonesNotVerifiedFree:
      notVerified === undefined || notVerified === null
        ? defaultStonesNotVerifiedFree
        : required(data, 'stonesNotVerifiedFree'),
  };
}

function adProbabilities(data: DocumentData): AdProbabilities {
  const map = readMap(data.adProbMap);
  return {
    stoneR: required(map, 'stoneR', 'adProbMap.'),
    stoneI: required(map, 'stoneI', 'adProbMap.'),
    stoneRDiv: required(map, 'stoneRDiv', 'adProbMap.'),
  };
}

/** Whole days since the player joined, cut toward zero. */
export function daysSinceJoined(joined: Date, now: number): number {
  return Math.trunc((now - joined.getTime()) / DAY_MS);
}

/** The stones a player may register without being asked to watch an advertisement. */
export function freeQuota(days: number, stonesDayFree: number, stonesFree: number): number {
  return days * stonesDayFree + stonesFree;
}

/** The default thresholds of a new stone, or null when all four are 0. */
export function presetPremiumMap(): PremiumMap | null {
  const prefs = platform().prefs;
  const map: PremiumMap = {
    hides: prefs.getDouble(stonePresetKeys.hides, 0),
    placed: prefs.getDouble(stonePresetKeys.placed, 0),
    finds: prefs.getDouble(stonePresetKeys.finds, 0),
    days: prefs.getDouble(stonePresetKeys.days, 0),
  };
  return map.hides + map.placed + map.finds + map.days !== 0 ? map : null;
}

/** The `stones/<id>` document as written at creation, in the order of its fields. */
export function newStoneDocument(
  id: string,
  owner: { uid: string; name: string | null; imageUrl: string | null },
  premiumMap: PremiumMap | null,
): Record<string, unknown> {
  const document: Record<string, unknown> = {
    ownerId: owner.uid,
    holderId: owner.uid,
    latitude: null,
    longitude: null,
    created: serverTimestamp(),
    lastMove: serverTimestamp(),
    title: null,
    traveled: 0.0,
    description: null,
    imageUrl: null,
    hasImage: false,
    dnfCount: 0,
    countLikes: 0,
    countViews: 0,
    ownerName: owner.name,
    ownerImageUrl: owner.imageUrl,
    publicId: fallbackPublicId(id),
  };
  if (premiumMap) document.premiumMap = { ...premiumMap };
  return document;
}

/** The tab shell's stone creation (`_TabsScreenState.tryToCreateNewStone` and `_createStone`). */
export class NewStone {
  /** The player's name and picture as the last attempt that passed the checks saw them. */
  _ownerName: string | null = null;
  _ownerImageUrl: string | null = null;
  private readonly random: () => number;

  constructor(
    private readonly context: ScreenContext,
    private readonly options: NewStoneOptions,
  ) {
    this.random = options.random ?? Math.random;
  }

  private get shown(): boolean {
    return this.context.mounted && (this.options.shown?.() ?? true);
  }

  private get ads(): StoneCreationAds {
    return this.options.ads;
  }

  /**
   * The "+": the checks in their order, then the offer or the confirmation and what follows it.
   * A failed read or write, or a configuration number that is missing, ends the attempt silently
   * and goes to the crash reporter.
   */
  async tryToCreateNewStone(): Promise<void> {
    try {
      await this.attempt();
    } catch (error) {
      platform().crash.record(error, { reason: 'stone creation' });
    }
  }

  private async attempt(): Promise<void> {
    const user = providers.get(UserProvider).user;
    if (!user) return;
    const now = platform().clock.now();
    if (user.ban !== null && user.ban.toMillis() > now) {
      await AppUi.showBanDialog(this.context, user.ban);
      return;
    }
    if (user.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    // As far as the own-stones list has loaded its pages.
    const withoutPicture = providers.get(UserStonesProvider).stones.filter((stone) => stone.image === null);
    if (withoutPicture.length >= maxStonesWithoutPicture) {
      await AppUi.showMaxStonesDialog(this.context);
      return;
    }

    const data = (await platform().cloud.doc(systemDocPath).get()).data() ?? {};
    const config = creationConfig(data);
    const quota = freeQuota(daysSinceJoined(user.joined, now), config.stonesDayFree, config.stonesFree);
    if (!user.infoVerified && user.hides >= config.stonesNotVerifiedFree) {
      if (this.shown) await AppUi.showVerificationBan(this.context);
      return;
    }

    this._ownerName = user.username;
    this._ownerImageUrl = user.imageUrl;
    const r = this.random();
    const ads = adProbabilities(data);
    const moderator = user.adminMap !== null;

    if (
      advertisingActive() &&
      user.hides >= quota &&
      !moderator &&
      r < ads.stoneR &&
      user.hides % ads.stoneRDiv === 0
    ) {
      // Only the load request is waited for; the advertisement may still be loading at OK.
      this.ads.createRewardedAd();
      if (!this.shown) return;
      if (await this.dialog(newStoneDialogIds.reward, 'earn_stone_content')) await this.rewardedPath();
      return;
    }
    if (!this.shown) return;
    const content = user.hides <= firstStoneHides ? 'create_first_stone_content' : 'create_stone_content';
    if (await this.dialog(newStoneDialogIds.confirm, content)) await this.confirmationPath(user, ads);
  }

  /** The information dialog with its OK button; true when OK was pressed. */
  private async dialog(
    id: string,
    content: 'earn_stone_content' | 'create_first_stone_content' | 'create_stone_content',
  ): Promise<boolean> {
    const t = this.context.localizations;
    const answer = await this.context.showDialog({
      id,
      title: t.translate('earn_stone'),
      message: t.translate(content),
      buttons: [{ text: t.translate('ok'), value: true }],
    });
    return answer === true;
  }

  private async hasInternet(): Promise<boolean> {
    if (await platform().device.hasInternetAccess()) return true;
    if (this.shown) this.context.showSnackBar(this.context.localizations.translate('no_internet'));
    return false;
  }

  /** OK of the plain confirmation. */
  private async confirmationPath(user: MyUser, ads: AdProbabilities): Promise<void> {
    if (!(await this.hasInternet())) return;
    // Only a stone that exists is announced; the player was told of a failure.
    if (!(await this._createStone())) return;
    const active = advertisingActive();
    if (active && this.random() < ads.stoneI && user.adminMap === null) {
      // Whether one was held is read as the showing starts: without one, the toast says it instead.
      const held = this.ads.interstitialAd !== null;
      void this.ads
        .showInterstitialAd()
        .catch((error: unknown) =>
          platform().crash.record(error, { reason: 'interstitial after a new stone' }),
        );
      if (!held) this._showStoneCreatedInfo();
    } else {
      this._showStoneCreatedInfo();
    }
    if (active) this.ads.createRewardedAd();
  }

  /** OK of the rewarded offer; its errors are swallowed without a report. */
  private async rewardedPath(): Promise<void> {
    try {
      if (!(await this.hasInternet())) return;
      await this.ads.showRewardedAd(() => this._createStone());
    } catch {
      // Kept on purpose: the rewarded path never reports.
    }
  }

  /**
   * The two codes, the document, the own-stones list and the stone's page. True when the stone was
   * made and opened; a failure is recorded and the player told, and nothing is listed or opened.
   */
  async _createStone(): Promise<boolean> {
    try {
      return await this.createStone();
    } catch (error) {
      platform().crash.record(error, { reason: 'stone creation: writing the stone' });
      if (this.shown) this.context.showSnackBar(this.context.localizations.translate('stone_not_created'));
      return false;
    }
  }

  private async createStone(): Promise<boolean> {
    const uid = platform().auth.currentUser?.uid;
    if (!isPlayerId(uid)) throw new Error('A stone is created only for a signed-in player');
    const cloud = platform().cloud;
    const stones = cloud.collection(stonesCollection);
    const owner = { uid, name: this._ownerName, imageUrl: this._ownerImageUrl };
    const premiumMap = presetPremiumMap();
    // Each candidate is read and created in one transaction, so an existing stone is never
    // overwritten: one made meanwhile (on another device, say) makes the code count as taken.
    const id = await findFreeStoneId(async (candidate) => {
      const ref = stones.doc(candidate);
      const created = await cloud.runTransaction(async (transaction) => {
        if ((await transaction.get(ref)).exists) return false;
        transaction.set(ref, newStoneDocument(candidate, owner, premiumMap));
        return true;
      });
      return !created;
    });
    const ref = stones.doc(id);

    const publicId = await findFreePublicId(
      async (candidate) => !(await stones.where('publicId', '==', candidate).get()).empty,
    );
    if (publicId !== null) recordFailure(ref.update({ publicId }), `public id of stones/${id}`);

    const snapshot = await ref.get();
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`stones/${id} is missing right after it was created`);
    if (!this.shown) return false;
    const stone = Stone.getStone(snapshot);
    providers.get(UserStonesProvider).addStone(stone);
    // Not waited for: the page stays open long after the creation is over.
    void pushStoneDetail(this.context, stone);
    return true;
  }

  _showStoneCreatedInfo(): void {
    this.context.showToast(this.context.localizations.translate('stone_created'), { style: 'dark' });
  }
}

function recordFailure(write: Promise<void>, reason: string): void {
  void write.catch((error: unknown) => platform().crash.record(error, { reason }));
}
